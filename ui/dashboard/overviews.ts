import { ClientStateFlag, ServerStateFlag, hasFlag } from '../core/context/state-flags';

/** Verdict of one aspect of protection; the cards turn it into a colour. */
export enum StateLevel {
  GOOD = 0,
  WARN = 1,
  BAD = 2,
}

const THREE_HOURS_MS = 3 * 60 * 60 * 1000;
const NS_PER_MS = 1_000_000;
export const BACKUP_LIST_SIZE = 8;

export interface AgentStates {
  protected: boolean;
  processing: boolean;
  analyze: boolean;
  modification: boolean;
  space: boolean;
  pause: boolean;
  disconnect: boolean;
  synchronus: boolean;
  network: boolean;
  cdp: boolean;
  scan: boolean;
  zone: boolean;
  drive: boolean;
}

export interface ServerStates {
  active: boolean;
  allow: boolean;
  maintenance: boolean;
  limit: boolean;
}

const AGENT_STATE_BITS: readonly (readonly [keyof AgentStates, ClientStateFlag])[] = [
  ['protected', ClientStateFlag.PROTECTED],
  ['processing', ClientStateFlag.PROCESSING],
  ['analyze', ClientStateFlag.ANALYSING],
  ['modification', ClientStateFlag.MODIFICATION_DETECTED],
  ['space', ClientStateFlag.NOT_ENOUGH_SPACE_IN_CACHE],
  ['pause', ClientStateFlag.PROTECTION_PAUSE],
  ['disconnect', ClientStateFlag.DISCONNECTED],
  ['synchronus', ClientStateFlag.RESYNCHRONIZING],
  ['network', ClientStateFlag.NETWORK_PAUSE],
  ['cdp', ClientStateFlag.MISSING_CDP],
  ['scan', ClientStateFlag.SCAN_MODE],
  ['zone', ClientStateFlag.ZONES],
  ['drive', ClientStateFlag.DRIVER],
];

const SERVER_STATE_BITS: readonly (readonly [keyof ServerStates, ServerStateFlag])[] = [
  ['active', ServerStateFlag.ACTIVE],
  ['allow', ServerStateFlag.UNAUTHORIZED],
  ['maintenance', ServerStateFlag.MAINTENANCE],
  ['limit', ServerStateFlag.QUOTA_LIMIT_REACH],
];

function flagsOf<K extends string>(value: number, bits: readonly (readonly [K, number])[]): Record<K, boolean> {
  return Object.fromEntries(bits.map(([name, bit]) => [name, hasFlag(value, bit)])) as Record<K, boolean>;
}

/** The agent's state for the protection card. */
export class AgentOverview {
  states: AgentStates = flagsOf(0, AGENT_STATE_BITS);
  protected = true;
  mainState = StateLevel.GOOD;
  mainStateLabel = '';
  otherStateLabel = '';

  setData(clientState: number): void {
    this.states = flagsOf(clientState, AGENT_STATE_BITS);
    this.protected = true;
    this.mainState = StateLevel.GOOD;
    if (this.states.disconnect) {
      this.protected = false;
      this.mainState = StateLevel.WARN;
    }
    if (this.states.space) {
      this.protected = false;
      this.mainState = StateLevel.BAD;
    }
  }
}

/** The backup server's state. */
export class ServerOverview {
  states: ServerStates = flagsOf(0, SERVER_STATE_BITS);
  active = false;
  mainState = StateLevel.GOOD;
  mainStateLabel = '';
  otherStateLabel = '';

  setData(serverStatus: number): void {
    this.states = flagsOf(serverStatus, SERVER_STATE_BITS);
    this.active = this.states.active;
    this.mainState = StateLevel.GOOD;
    if (this.states.maintenance) {
      this.active = false;
      this.mainState = StateLevel.WARN;
    }
    if (this.states.allow || this.states.limit) {
      this.active = false;
      this.mainState = StateLevel.BAD;
    }
  }
}

/** Age of the last committed point. */
export class TimeProtection {
  mainState = StateLevel.BAD;
  delay = false;
  information = '';

  /** `point` is in nanoseconds since 1970; 0 means nothing is committed yet. */
  setData(point: number, nowMs: number = Date.now()): void {
    if (point === 0) {
      this.mainState = StateLevel.BAD;
      this.delay = false;
      return;
    }
    this.delay = nowMs - point / NS_PER_MS < THREE_HOURS_MS;
    this.mainState = this.delay ? StateLevel.GOOD : StateLevel.WARN;
  }
}

/** The date of a time in nanoseconds since 1970; null when it is none, or beyond what a date can hold. */
export function nanosecondsToDate(nanoseconds: number): Date | null {
  const date = new Date(nanoseconds / NS_PER_MS);
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface BackupItem {
  item: string;
  /** When the card saw the file come in; the card writes it in the page's language. */
  date: Date;
}

/** The backup card's list of the last protected files, newest first. */
export class BackupOverview {
  items: BackupItem[] = [];
  currentFile = '';
  /** Whole per cent of the current file, -1 when the agent reports no progress. */
  currentFileProg = -1;
  lastFile: string | null = null;

  /**
   * A new last file goes first unless it repeats the newest entry. A full list gives up its oldest entry before that
   * comparison, so a file repeated while the list is full leaves one entry fewer.
   */
  setData(currentFile: string, progress: number, lastFile: string | null, now: () => Date = () => new Date()): void {
    this.currentFile = currentFile;
    this.currentFileProg = progress;
    if (!lastFile) return;
    this.lastFile = lastFile;
    if (this.items.length >= BACKUP_LIST_SIZE) this.items.length = BACKUP_LIST_SIZE - 1;
    if (this.items.length === 0 || this.items[0].item !== lastFile) {
      this.items.unshift({ item: lastFile, date: now() });
    }
  }

  resetItems(): void {
    this.items = [];
  }
}

/** (name, value): a text split at "::"; a text with more than one "::" is kept whole. */
export function splitOnDoubleColon(text: string): [string, string | null] {
  const parts = text.trim().split('::');
  if (parts.length === 1) return [parts[0], null];
  if (parts.length === 2) return [parts[0], parts[1]];
  return [text, null];
}

/**
 * A proxy as a server text writes it: its host, then ":" and its port, login and password, each left out when empty.
 * Only the host and the port are for the eye; the login and password are the agent's to use.
 */
function proxyWithoutLogin(proxy: string): string {
  const [host, port] = proxy.split(':');
  return port !== undefined && /^\s*\d+\s*$/.test(port) ? `${host}:${port}` : host;
}

/** A server text with the login and password of each of its proxies (after "::") left out. */
export function withoutProxyLogins(serverText: string): string {
  return serverText
    .split('=>')
    .map((part) => {
      const [name, ...proxies] = part.split('::');
      return [name, ...proxies.map(proxyWithoutLogin)].join('::');
    })
    .join('=>');
}

export interface InformationData {
  clientName: string;
  version: string;
  serverName: string;
  qos: string;
  compression: string;
  displayBmr: boolean;
  bmr: string;
  /** Last connection to the server, in nanoseconds since 1970. */
  lastConnection: number;
  interface: string;
  gateway: string;
  protocol: string;
  encryption: string;
  bandwidthLimit: number;
  bandwidthUnlimit: string;
}

/** What the information and network cards show. */
export class InformationOverview {
  clientName = '';
  version = '';
  qos = '';
  compression = '';
  displayBmr = false;
  bmr = '';
  interface = '';
  gateway = '';
  protocol = '';
  encryption = '';
  bandwidthLimit = 0;
  bandwidthUnlimit = '';
  /** Last connection to the server; null when the agent gave no readable time. */
  dateConnection: Date | null;
  serverName: string | null = null;
  serverProxy: string | null = null;
  nodeName: string | null = null;
  nodeProxy: string | null = null;
  additionalServerInfo = false;

  constructor(created: Date = new Date()) {
    this.dateConnection = created;
  }

  setData(data: InformationData): void {
    this.clientName = data.clientName;
    this.version = data.version;
    this.qos = data.qos;
    this.compression = data.compression;
    this.displayBmr = data.displayBmr;
    this.bmr = data.bmr;
    this.interface = data.interface;
    this.gateway = data.gateway;
    this.protocol = data.protocol;
    this.encryption = data.encryption;
    this.bandwidthLimit = data.bandwidthLimit;
    this.bandwidthUnlimit = data.bandwidthUnlimit;
    // 0 or an unreadable time is "never", not the first of January 1970.
    this.dateConnection = data.lastConnection > 0 ? nanosecondsToDate(data.lastConnection) : null;

    // The agent may write its proxies with their login and password; neither is shown nor kept.
    const serverText = withoutProxyLogins(data.serverName);
    const parts = serverText.split('=>');
    [this.serverName, this.serverProxy, this.nodeName, this.nodeProxy] = [null, null, null, null];
    if (parts.length === 1) {
      [this.serverName, this.serverProxy] = splitOnDoubleColon(parts[0]);
    } else if (parts.length === 2) {
      [this.serverName, this.serverProxy] = splitOnDoubleColon(parts[0]);
      [this.nodeName, this.nodeProxy] = splitOnDoubleColon(parts[1]);
    } else {
      this.serverName = serverText;
    }
    this.additionalServerInfo = [this.serverProxy, this.nodeName, this.nodeProxy].some((value) => !!value);
  }
}
