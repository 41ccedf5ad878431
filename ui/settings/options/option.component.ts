import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';
import { SettingsComponent } from '../../frame/capability-gate/settings.component';
import { BandwidthComponent } from './bandwidth/bandwidth.component';
import { IdentityComponent } from './identity/identity.component';
import { NetworkComponent } from './network/network.component';
import { OptionManagerService } from './option-manager.service';
import { BandwidthOption, NetworkOption, ProtectionOption, neutralBandwidth, neutralProtection, startingNetwork } from './option-records';
import { ProtectionComponent } from './protection/protection.component';

/**
 * The options page: the agent's protection, bandwidth, network and identity preferences on four cards, behind the capability
 * gate. The page's own service reads them (behind the gate too) and sends each change a card makes.
 */
@Component({
  selector: 'app-option',
  imports: [SettingsComponent, ProtectionComponent, BandwidthComponent, NetworkComponent, IdentityComponent],
  // Each visit gets its own service, created before the page and dropped with it.
  providers: [OptionManagerService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './option.component.html',
  styleUrl: './option.component.scss',
})
export class OptionComponent {
  protection: ProtectionOption = neutralProtection();
  bandwidth: BandwidthOption = neutralBandwidth();
  network: NetworkOption = startingNetwork();
  /** Resets of the connection since the first network record: each reload that follows one begins with a null. */
  networkConnection = 0;

  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _destroyRef = inject(DestroyRef);

  constructor(private readonly _optionManager: OptionManagerService) {
    const manager = this._optionManager;
    this._follow(manager.manageProtection, (record) => (this.protection = record));
    this._subscribeAgentInformation();
    this._follow(
      manager.manageNetwork,
      (record) => (this.network = record),
      () => this.networkConnection++,
    );
    this._follow(manager.manageBandwidth, (record) => (this.bandwidth = record));
  }

  /** Every card's change; it completes by itself, also after the page is left, so that a refusal still shows. */
  update(command: string): void {
    this._optionManager.updateProtectionOption(command).subscribe();
  }

  /** With the local agent selected, pause and boost follow what the context service reads, the tray's changes among them. */
  private _subscribeAgentInformation(): void {
    this._follow(this._optionManager.manageAgentInformation, (information) => {
      if (!this._optionManager.agentLocal) return;
      for (const field of ['pause', 'boost'] as const) {
        const shown = this.protection[field];
        shown.value = information[field].value;
        shown.enable = this._optionManager.enableProperty(shown.enable);
      }
    });
  }

  /** `reloading` runs at each null that follows a record: a reload, after a reset of the connection, is under way. */
  private _follow<T>(channel: Observable<T | null>, take: (value: T) => void, reloading?: () => void): void {
    let taken = false;
    channel.pipe(takeUntilDestroyed(this._destroyRef)).subscribe((value) => {
      if (value === null) {
        if (taken) reloading?.();
      } else {
        taken = true;
        take(value);
      }
      this._changeDetector.markForCheck();
    });
  }
}
