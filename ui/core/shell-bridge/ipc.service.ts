import { Injectable } from '@angular/core';
import { IPC_BRIDGE_NAME } from './exchange-data';

export { IPC_BRIDGE_NAME };

/** Listener of a shell message: the bridge's event record and the message as sent. */
export type IpcListener = (event: unknown, message: unknown) => void;

/**
 * What the shell's window layer installs in the page's global scope before the page runs.
 * It forwards only the two channels the shell knows and ignores every other one.
 */
export interface IpcBridge {
  send(channel: string, message: unknown): void;
  on(channel: string, listener: IpcListener): void;
  invoke(channel: string, message: unknown): unknown;
}

declare global {
  interface Window {
    [IPC_BRIDGE_NAME]?: IpcBridge;
  }
}

/**
 * The page's end of the shell channels. Outside the shell (a plain browser, tests) there is
 * no bridge and both operations quietly do nothing.
 */
@Injectable({ providedIn: 'root' })
export class IpcService {
  on(channel: string, listener: IpcListener): void {
    this.bridge()?.on(channel, listener);
  }

  send(channel: string, payload: unknown): void {
    this.bridge()?.send(channel, payload);
  }

  /** Whether the page runs in the shell's window, where the shell will speak. */
  get connected(): boolean {
    return this.bridge() !== undefined;
  }

  // Looked up on every call: the bridge is an outside object the page neither owns nor trusts to be well formed.
  private bridge(): IpcBridge | undefined {
    const bridge: unknown = typeof window === 'undefined' ? undefined : window[IPC_BRIDGE_NAME];
    if (bridge === null || typeof bridge !== 'object') return undefined;
    const candidate = bridge as Partial<IpcBridge>;
    return typeof candidate.send === 'function' && typeof candidate.on === 'function' ? (candidate as IpcBridge) : undefined;
  }
}
