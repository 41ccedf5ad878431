// What the shell needs of the desktop, in the shell's own terms. The shell codes against these
// types only; linux/ implements them on this machine and fake/ records calls for tests.

import { IPC_BRIDGE_NAME } from '../../ui/core/shell-bridge/exchange-data.js';
import type { DialogService, NotificationService, TrayService } from './desktop-types.js';

export type * from './desktop-types.js';

/** Ends a registration (a listener, a handler) made through one of the services below. */
export interface Subscription {
  dispose(): void;
}

/** The operating system's name as the runtime spells it: "linux", "win32", "darwin" or another. */
export type PlatformName = NodeJS.Platform;

// ---------------------------------------------------------------------------------------------
// Application lifecycle

/** Start, quit and relaunch of the shell process. */
export interface AppLifecycle {
  /** The process's command line, the executable first (the runtime's own form, e.g. [node, main.js, ...args]). */
  readonly commandLine: readonly string[];
  /** True when the shell runs from an installed package, false when it runs from a source checkout. */
  readonly isPackaged: boolean;
  /** The application's own version text. */
  readonly version: string;
  /** The version of the runtime that executes the shell. */
  readonly runtimeVersion: string;
  /** Resolves once the desktop is ready for a tray and windows. */
  whenReady(): Promise<void>;
  /** Called first in an orderly quit, before the windows close; awaited in registration order. */
  onBeforeQuit(handler: () => void | Promise<void>): Subscription;
  /** Called last in an orderly quit, after the windows have closed, with the exit code; awaited. */
  onQuit(handler: (exitCode: number) => void | Promise<void>): Subscription;
  /** Orderly quit: before-quit handlers, windows closed, quit handlers, then exit with `exitCode` (default 0). */
  quit(exitCode?: number): Promise<void>;
  /**
   * The system asks the process to end (SIGTERM, SIGINT, SIGHUP: a logout, a Ctrl+C, a `kill`, a closed terminal).
   * Without a handler the process would end at once, its windows' engines and their folders left behind.
   */
  onTerminationRequest(handler: (signal: string) => void): Subscription;
  /** Ends the process at once with `exitCode`; quit handlers do not run. Never returns on a real platform. */
  exit(exitCode: number): void;
  /**
   * Arranges for `executable` to be started with `args` once this process has ended and released
   * the single-instance lock; the caller exits once it resolves. Rejects, the lock still held, when
   * nothing could be arranged.
   */
  relaunch(executable: string, args: readonly string[]): Promise<void>;
  /** Windows: the id that groups the application's windows, notifications and shortcuts. Does nothing elsewhere. */
  setAppUserModelId(id: string): void;
  /** macOS: the user clicked the application's dock icon. Never called elsewhere. */
  onActivate(handler: () => void): Subscription;
  /** macOS: shows the application's dock icon; resolves once it shows. Does nothing elsewhere. */
  showDock(): Promise<void>;
  /** macOS: hides the application's dock icon. Does nothing elsewhere. */
  hideDock(): void;
}

// ---------------------------------------------------------------------------------------------
// Single instance

/** A per-user lock that keeps one running instance and hands later starts' arguments to it. */
export interface InstanceLock {
  /**
   * Tries to become the running instance. Resolves true when this process now holds the lock;
   * false when another instance holds it, in which case `args` have been handed to that instance.
   * Rejects when the lock cannot be taken at all (its folder refused). `notice` hears what the lock changed on its
   * way, for the log.
   */
  acquire(args: readonly string[], notice?: (line: string) => void): Promise<boolean>;
  /** Called in the running instance with each later start's arguments. */
  onSecondInstance(handler: (args: string[]) => void): Subscription;
  /** Gives the lock up (also done when the process ends). */
  release(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Window and the page's two channels

/** The two channels between the shell and the page. The page may send on both and receive on the first. */
export type PageChannel = 'exchangeDataBetweenFrontAndBack' | 'log';

/**
 * Name of the object the window gives the page in its global scope:
 * `window.ipcBridge = { send(channel, message), on(channel, listener), invoke() }`, where
 * `listener(event, message)` gets an event record and the message as the shell sent it. Only the
 * two channels above pass; anything else is dropped without a word.
 */
export const PAGE_BRIDGE_NAME = IPC_BRIDGE_NAME;

/** Position and size of a window or screen area, in screen pixels. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a window is created with. */
export interface WindowOptions {
  /** The fixed title; the page cannot change it. */
  title: string;
  width: number;
  height: number;
  /** Top-left corner; centred on the primary screen's work area when absent. */
  x?: number;
  y?: number;
  /** PNG file for the window's icon; on Linux Chromium shows the start page's own icon (its favicon) instead. */
  iconPath?: string;
  /**
   * The page's language ("en", "fr"), which the web engine takes for its own (its date and time
   * fields); the engine takes the system's when absent.
   */
  language?: string;
}

/** What a window's engine is started with ahead of its window. */
export interface EarlyWindowStart {
  width: number;
  height: number;
  /** As `WindowOptions.language`; the window made next has the same. */
  language?: string;
  /** Hears what the start has to say of the engine (one started by the launcher that is not used, and why). */
  notice?: (line: string) => void;
}

/**
 * The agent addresses the page's own requests may reach beyond its own origin (the local agent's, under which the
 * window serves it). Requests elsewhere keep failing the browser's same-origin checks.
 */
export interface AgentAddresses {
  /** Exact addresses (scheme, host, port and path, no query), e.g. the local agent's SOAP address. */
  urls: readonly string[];
  /** Paths allowed on any http:// host and port the page connects to, e.g. a remote agent's "/ZUDOZOREZ/req.cgi". */
  anyHostPaths: readonly string[];
}

/** The one application window, hosting the page. Created hidden. */
export interface AppWindow {
  /** The fixed title. */
  readonly title: string;
  /**
   * Loads the start page (an absolute file path, three folders below the resource folder) at the http origin
   * `origin`, under which the window serves the page's files itself, and resolves once it has loaded; rejects when it
   * cannot. Only this page may talk on the channels; navigation elsewhere and new windows are refused.
   */
  loadStartPage(filePath: string, origin: string): Promise<void>;
  /** Called each time the start page has finished loading (also after a reload by the page). */
  onPageLoaded(handler: () => void): Subscription;
  show(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): boolean;
  /** Asks the desktop, since the user can minimise the window at any time. */
  isMinimized(): Promise<boolean>;
  /** Un-minimises the window (does not show a hidden one). */
  restore(): Promise<void>;
  onShown(handler: () => void): Subscription;
  onHidden(handler: () => void): Subscription;
  /** Where the window is now (the user may have moved it). */
  getBounds(): Promise<Bounds>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  /**
   * Called when the user asks to close the window. While at least one handler is registered the
   * close is held back and the window stays, its page going on as it was (the handler decides: hide
   * it, or `close()` it); with none, it closes. The window may already be off the screen when the
   * handlers run: it comes back afterwards unless one of them hid it.
   */
  onCloseRequest(handler: () => void): Subscription;
  /** Closes the window for good. */
  close(): Promise<void>;
  /** Called once the window has closed for good. */
  onClosed(handler: () => void): Subscription;
  readonly isClosed: boolean;
  /** Clears the HTTP cache (images, stylesheets). */
  clearCache(): Promise<void>;
  /** Opens the developer tools for the page. */
  openDevTools(): Promise<void>;
  /** Sends a message to the page on "exchangeDataBetweenFrontAndBack"; dropped when no start page is loaded. */
  send(channel: 'exchangeDataBetweenFrontAndBack', message: unknown): void;
  /** Called with each message the start page's main frame sends on `channel`. */
  onMessage(channel: PageChannel, handler: (message: unknown) => void): Subscription;
  /** Replaces the set of agent addresses the page may reach. */
  setAgentAddresses(addresses: AgentAddresses): void;
}

/** One of the processes behind the windows ended abnormally. */
export interface ProcessGone {
  /** "page": a page's rendering process; "browser": a window's own process. */
  readonly process: 'page' | 'browser';
  /** "crashed", or "killed" when a signal ended it. */
  readonly reason: 'crashed' | 'killed';
  /** Its exit code, when it exited by itself and the platform knows it. */
  readonly exitCode: number | null;
}

/** Makes windows. */
export interface WindowFactory {
  /** Starts the next window's engine ahead of `createWindow`, where the platform can, so that it starts meanwhile. */
  launchEarly?(start: EarlyWindowStart): void;
  /**
   * Why no window can be made here at all (no display, no web engine), said for the user with what to do; undefined
   * where windows can be made. Asked before the start takes anything, so that a start that can show nothing ends.
   */
  unavailable?(): string | undefined;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  /** The web engine's version text, e.g. "Chromium/156.0.0.0". */
  engineVersion(): Promise<string>;
  /** Called each time a process of any window ends abnormally. */
  onProcessGone(handler: (gone: ProcessGone) => void): Subscription;
}

// ---------------------------------------------------------------------------------------------
// Processes

/** A process started with `spawn`. */
export interface RunningProcess {
  /** Undefined when the program could not be started. */
  readonly pid: number | undefined;
  /** Resolves when it has ended: its exit code, or null with the signal that ended it. Rejects when it could not start. */
  readonly exited: Promise<ProcessExit>;
  kill(): void;
}

export interface ProcessExit {
  code: number | null;
  signal: string | null;
}

/** How a program is started; every program gets an argument array, never a command line for a shell. */
export interface SpawnOptions {
  cwd?: string;
  /** Replaces the environment when given. */
  env?: Readonly<Record<string, string>>;
  /** Each chunk of standard output, as text. */
  onStdout?: (chunk: string) => void;
  /** Each chunk of error output, as text. */
  onStderr?: (chunk: string) => void;
}

/** What a finished program left: its exit status (null when it did not exit by itself) and output. */
export interface RunResult {
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started or timed out. */
  error?: Error;
}

export interface RunOptions {
  cwd?: string;
  env?: Readonly<Record<string, string>>;
  /** Ends the program after this many milliseconds. */
  timeoutMs?: number;
  /** Text written to its standard input. */
  input?: string;
}

/** Starting other programs. */
export interface ProcessService {
  /** Starts a program and reports its output and exit. */
  spawn(file: string, args: readonly string[], options?: SpawnOptions): RunningProcess;
  /** Starts a program on its own: standard streams discarded, not waited for, outlives this process. */
  spawnDetached(file: string, args: readonly string[]): void;
  /** Runs a program to its end and gives its status and captured output. */
  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /** As `run`, blocking this process until the program ends. */
  runSync(file: string, args: readonly string[], options?: RunOptions): RunResult;
}

/** Opening files with the operating system's default application. */
export interface FileOpener {
  /** Resolves once the file was handed over; rejects with the system's error text when it cannot be opened. */
  openPath(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Metrics, OS facts, clock

/** Memory figures of one of the application's processes. Sizes in kilobytes. */
export interface ProcessMetric {
  pid: number;
  /** "Shell", "Browser" (Chromium's main process), "Tab", "GPU", "Utility", "Zygote" or Chromium's own type name. */
  type: string;
  workingSetSize: number;
  peakWorkingSetSize: number;
  /** Present when the system reports it for that process. */
  privateBytes?: number;
}

/** What a reading of the process metrics needs; the private bytes cost the most to read. */
export interface MetricsReading {
  /** Whether to read each process's private bytes too; true when not said. */
  privateBytes?: boolean;
}

/** Process metrics of the shell and the processes of its windows. */
export interface MetricsService {
  appMetrics(reading?: MetricsReading): Promise<ProcessMetric[]>;
}

/** The current user as the operating system describes them. */
export interface UserInfo {
  username: string;
  uid: number;
  gid: number;
  homedir: string;
  shell: string | null;
}

/** Facts about the operating system and the current user. */
export interface OsFacts {
  readonly platform: PlatformName;
  /** The process id of the shell. */
  readonly pid: number;
  /** The user's locale as a BCP 47 tag, e.g. "fr-CA" or "en-US". */
  locale(): string;
  hostname(): string;
  userInfo(): UserInfo;
  homeDir(): string;
  /** The system's temporary folder, without a trailing separator. */
  tempDir(): string;
  /** The per-user application data folder (on Linux $XDG_CONFIG_HOME or ~/.config). */
  appDataDir(): string;
  /** An environment variable, looked up as the platform does (without regard to case on Windows). */
  env(name: string): string | undefined;
  /** The primary screen's area not taken by panels and docks. */
  primaryWorkArea(): Promise<Bounds>;
  /** True when the shell runs with administrator rights (on Linux: as root). */
  isAdmin(): boolean;
}

/** A pending timer; cancelling it twice does nothing. */
export interface Timer {
  cancel(): void;
}

/** Time and timers. Delays of any length are honoured, also those past 2^31-1 ms. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): Timer;
  setInterval(callback: () => void, periodMs: number): Timer;
  sleep(delayMs: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The whole

/** Every facility of the desktop, the one object the shell receives at start-up. */
export interface Platform {
  readonly name: PlatformName;
  readonly app: AppLifecycle;
  readonly instanceLock: InstanceLock;
  readonly windows: WindowFactory;
  readonly processes: ProcessService;
  readonly opener: FileOpener;
  readonly metrics: MetricsService;
  readonly os: OsFacts;
  readonly clock: Clock;
  readonly tray: TrayService;
  readonly notifications: NotificationService;
  readonly dialogs: DialogService;
}
