/*
 * Fills a dialog with up to four labelled connection details. The opener passes the strings
 * through MAT_DIALOG_DATA; the constructor turns them into rows once, and the template only loops
 * over those rows. Nothing updates them later, so OnPush checking suffices.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { LANGUAGE } from '../../texts/language';

export interface ServerInfoData {
  serverName: string | null;
  serverProxy: string | null;
  nodeName: string | null;
  nodeProxy: string | null;
}

/** The server's connection details, as they were when the dialog opened. */
@Component({
  selector: 'dialog-server-info',
  imports: [MatDialogModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title class="bold">{{ texts.dialogServerTitle }}</h2>
    <mat-dialog-content>
      <ul class="rows">
        @for (row of rows; track row.label) {
          <li class="row server-info__row">
            <span class="badge">{{ row.label }}</span>
            <span class="value bold correct">&nbsp;{{ row.value }}&nbsp;</span>
          </li>
        }
      </ul>
    </mat-dialog-content>
  `,
  styles: `
    @use '../card';
  `,
})
export class DialogServerInfoComponent {
  protected readonly texts = LANGUAGE.dashboard;
  protected readonly rows: { label: string; value: string }[];

  constructor() {
    // Spreading null gives an empty object, so a dialog opened without data shows no rows instead
    // of failing.
    const data = { ...inject<ServerInfoData>(MAT_DIALOG_DATA) };
    const t = this.texts;
    // Null and empty values lose their row: srv01 with node node02 and no proxies leaves two rows,
    // in this order.
    this.rows = [
      { label: t.dialogServerName, value: data.serverName },
      { label: t.dialogProxyServerName, value: data.serverProxy },
      { label: t.dialogNodeName, value: data.nodeName },
      { label: t.dialogProxyNodeName, value: data.nodeProxy },
    ].filter((row): row is { label: string; value: string } => !!row.value);
  }
}
