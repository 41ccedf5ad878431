import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LANGUAGE } from '../../../texts/language';
import { hexArgument, isEmailAddress } from '../option-commands';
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
  /** The field holds no e-mail address; nothing was sent. */
  readonly refusedEntry = signal(false);

  typeIdentity(text: string): void {
    this.network().identity = text;
  }

  /** An empty field clears the identity; anything else must be an e-mail address. */
  onApplyMail(): void {
    const network = this.network();
    const address = network.identity.trim();
    const refused = address !== '' && !isEmailAddress(address);
    this.refusedEntry.set(refused);
    if (refused) return;
    network.identity = address;
    this.update.emit(`updateIdentityPrefHEX ${hexArgument(address)}`);
  }
}
