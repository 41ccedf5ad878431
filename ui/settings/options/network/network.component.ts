import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, input, output } from '@angular/core';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { LANGUAGE } from '../../../texts/language';
import { hexArgument } from '../option-commands';
import { NetworkOption } from '../option-records';

/** "00" is any interface, and a kept interface that was never read is any interface too. */
const interfaceArgument = (name: string) => (name === '00' ? '00' : hexArgument(name));

/**
 * The Network card: backups only on a given interface and gateway, and WAN mode with the gateway that disables it. A switch
 * turned off keeps the values it cleared, for as long as the page lives on one connection, and puts them back when turned
 * on again.
 */
@Component({
  selector: 'app-network',
  imports: [MatDividerModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatSlideToggleModule],
  // The record is edited in place.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './network.component.html',
  styleUrl: './network.component.scss',
})
export class NetworkComponent implements OnChanges {
  readonly network = input.required<NetworkOption>();
  /**
   * Counts the resets of the connection while the page lives. What a switch kept was read from the agent selected then;
   * after a reset (the banner's logout from a remote agent) turning the switch on again would write it into another agent.
   */
  readonly connection = input(0);
  readonly update = output<string>();
  protected readonly texts = LANGUAGE.options.network;

  backupServerInterface = '00';
  backupServerGateway = '';
  backupWanGateway = '';

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['connection'] && !changes['connection'].firstChange) {
      this.backupServerInterface = '00';
      this.backupServerGateway = '';
      this.backupWanGateway = '';
    }
  }

  changeServerConnection(): void {
    const network = this.network();
    network.serverConnection = !network.serverConnection;
    if (network.serverConnection) {
      this.backupServerInterface = network.serverInterface.value;
      this.backupServerGateway = network.serverGateway.value;
      this.update.emit('updateConnectionIntfPrefHEX 00');
      this.update.emit('updateConnectionGWPrefHEX 00');
      network.serverInterface.value = '00';
      network.serverGateway.value = '';
    } else {
      network.serverInterface.value = this.backupServerInterface;
      network.serverGateway.value = this.backupServerGateway;
      this.update.emit(`updateConnectionIntfPrefHEX ${interfaceArgument(this.backupServerInterface)}`);
      this.update.emit(`updateConnectionGWPrefHEX ${hexArgument(this.backupServerGateway)}`);
    }
  }

  updateServerInterface(name: string): void {
    this.network().serverInterface.value = name;
    this.update.emit(`updateConnectionIntfPrefHEX ${interfaceArgument(name)}`);
  }

  typeServerGateway(text: string): void {
    this.network().serverGateway.value = text;
  }

  updateServerGateway(): void {
    this.update.emit(`updateConnectionGWPrefHEX ${hexArgument(this.network().serverGateway.value)}`);
  }

  updateWanConnection(): void {
    const network = this.network();
    network.wanConnection = !network.wanConnection;
    if (network.wanConnection) {
      this.backupWanGateway = network.wanGateway.value;
      network.wanGateway.value = '';
    } else {
      network.wanGateway.value = this.backupWanGateway;
    }
    this.update.emit(`updateWanModePref ${network.wanConnection ? '0' : '1'}`);
  }

  typeWanGateway(text: string): void {
    this.network().wanGateway.value = text;
  }

  updateWanGateway(): void {
    this.update.emit(`updateWanCondPrefHEX ${hexArgument(this.network().wanGateway.value)}`);
  }
}
