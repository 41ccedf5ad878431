/*
 * Stands in for the context service and the agent link, so that list code runs in a test without
 * an agent. A test calls setUpListFakes before it creates anything, lets the code under test send
 * its request, then answers or fails that request by hand with XML built by listItem and
 * listReply. The returned context and agent are the very objects that get injected, so a test can
 * read what was recorded there and change flags midway.
 */
import { TestBed } from '@angular/core/testing';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { AppPaginatorIntl } from '../../core/i18n/app-paginator-intl';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';

export const upperHex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();

/** A "list" element of a search or version reply with these children. */
export function listItem(fields: Record<string, string | number>): string {
  // Values go in unescaped, so a text holding "<" or "&" would make the reply malformed.
  return `<list>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</list>`;
}

/** A reply envelope around these "list" elements. */
export function listReply(operation: string, items: readonly string[]): string {
  return agentReply(`<agtsvc:${operation}Response>${items.join('')}</agtsvc:${operation}Response>`);
}

/** What the lists use of the context service, recording messages and the loading dialog. */
export class FakeListContext {
  readonly manageAgent = new BehaviorSubject<unknown>(null);
  readonly manageConnectionInformation = new BehaviorSubject<unknown>(null);
  encoding = 1;
  preview = true;
  errors: string[] = [];
  loading: boolean[] = [];
  getRealAgentEncoding = () => this.encoding;
  isPreviewEnable = () => this.preview;
  isPreviewEnableForPath = (path: string) => !/\.(bat|cmd|exe|lnk)$/i.test(path);
  displayLoading = () => this.loading.push(true);
  hideLoading = () => this.loading.push(false);
  error = (key: string) => this.errors.push(key);
}

/** A scripted agent link: each request waits on its own subject until the test answers it. */
export class FakeListAgent {
  /**
   * Kept in call order with their subjects, so a test can also answer an older request after a
   * newer one was sent.
   */
  readonly calls: { operation: string; args: unknown[]; reply: Subject<string> }[] = [];
  private _call(operation: string, args: unknown[]): Observable<string> {
    const reply = new Subject<string>();
    this.calls.push({ operation, args, reply });
    return reply;
  }
  search2 = (...args: unknown[]) => this._call('search2', args);
  listVersion2 = (...args: unknown[]) => this._call('listVersion2', args);

  /** Answers the last request. */
  answer(reply: string): void {
    // Throws when nothing was requested yet: the request has to be made before it is answered.
    const last = this.calls.at(-1)!.reply;
    last.next(reply);
    last.complete();
  }

  fail(): void {
    this.calls.at(-1)!.reply.error(new Error('refused'));
  }
}

export function setUpListFakes() {
  const context = new FakeListContext();
  const agent = new FakeListAgent();
  // Adds to the testing module, so a spec may configure more providers afterwards, up to the first
  // injection.
  TestBed.configureTestingModule({
    providers: [
      { provide: ContextManager, useValue: context },
      { provide: HttpAccessService, useValue: agent },
      { provide: MatPaginatorIntl, useClass: AppPaginatorIntl },
    ],
  });
  return { context, agent };
}
