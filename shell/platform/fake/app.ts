import { Listeners } from '../listeners.js';
import type { AppLifecycle, Subscription } from '../types.js';

/** A recording application lifecycle. `exit` and `quit` record the code; the test process lives on. */
export class FakeApp implements AppLifecycle {
  commandLine: readonly string[];
  isPackaged = false;
  version = '1.0.0';
  runtimeVersion = 'v24.0.0';
  /** Exit codes, in order, of every `exit` and completed `quit`. */
  readonly exits: number[] = [];
  /** Every `relaunch` call. */
  readonly relaunches: { executable: string; args: string[] }[] = [];
  quitCount = 0;
  private readonly beforeQuit = new Listeners<[]>();
  private readonly quitHandlers = new Listeners<[number]>();
  private readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(commandLine: readonly string[] = ['/usr/bin/node', '/app/build/shell/main.js']) {
    this.commandLine = commandLine;
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Lets `whenReady` resolve, as the desktop does once it is up. */
  becomeReady(): void {
    this.markReady();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  onBeforeQuit(handler: () => void | Promise<void>): Subscription {
    return this.beforeQuit.add(handler);
  }

  onQuit(handler: (exitCode: number) => void | Promise<void>): Subscription {
    return this.quitHandlers.add(handler);
  }

  async quit(exitCode = 0): Promise<void> {
    this.quitCount++;
    await this.beforeQuit.emitInOrder();
    await this.quitHandlers.emitInOrder(exitCode);
    this.exits.push(exitCode);
  }

  exit(exitCode: number): void {
    this.exits.push(exitCode);
  }

  private readonly terminationRequests = new Listeners<[string]>();

  onTerminationRequest(handler: (signal: string) => void): Subscription {
    return this.terminationRequests.add(handler);
  }

  /** Plays the system asking the process to end with `signal`. */
  requestTermination(signal: string): void {
    this.terminationRequests.emit(signal);
  }

  /** When set, every `relaunch` fails with it and arranges nothing. */
  relaunchFailure: Error | undefined;

  relaunch(executable: string, args: readonly string[]): Promise<void> {
    if (this.relaunchFailure) return Promise.reject(this.relaunchFailure);
    this.relaunches.push({ executable, args: [...args] });
    return Promise.resolve();
  }

  /** Every application id set, in order. */
  readonly appUserModelIds: string[] = [];
  /** "show" and "hide" of the dock icon, in order. */
  readonly dockCalls: ('show' | 'hide')[] = [];
  private readonly activations = new Listeners<[]>();

  setAppUserModelId(id: string): void {
    this.appUserModelIds.push(id);
  }

  onActivate(handler: () => void): Subscription {
    return this.activations.add(handler);
  }

  /** Plays the user clicking the dock icon. */
  activate(): void {
    this.activations.emit();
  }

  async showDock(): Promise<void> {
    this.dockCalls.push('show');
  }

  hideDock(): void {
    this.dockCalls.push('hide');
  }
}
