import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LANGUAGE } from '../../../texts/language';
import { hexArgument } from '../option-commands';
import { NetworkOption } from '../option-records';

/** The Identity card: the identity e-mail address, editable unless the agent locks it. */
@Component({
  selector: 'app-identity',
  imports: [MatButtonModule, MatDividerModule, MatFormFieldModule, MatInputModule],
  // The record is edited in place.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './identity.component.html',
  styleUrl: './identity.component.scss',
})
export class IdentityComponent {
  readonly network = input.required<NetworkOption>();
  readonly update = output<string>();
  protected readonly texts = LANGUAGE.options.identity;

  typeIdentity(text: string): void {
    this.network().identity = text;
  }

  /** An empty field clears the identity; any other text is the agent's to judge, and goes as typed. */
  onApplyMail(): void {
    this.update.emit(`updateIdentityPrefHEX ${hexArgument(this.network().identity)}`);
  }
}
