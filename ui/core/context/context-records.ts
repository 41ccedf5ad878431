import { Agent, AgentInformation } from './agent';
import { ConnectionInformation } from './connection-information';
import { PATH_ENCODING } from '../format/path-utils';

/** The selected agent's home folder as reported and as the agent itself resolves it. */
export interface AgentHomeDir {
  homedir: string;
  realhomedir: string;
  /** `realhomedir` was read one character per byte, the agent's bytes being no UTF-8 text; absent when not. */
  realhomedirBytewise?: boolean;
}

/** The shell's answer to the open dialog of the backup selection; `paths` null right after each answer. */
export interface OpenDialogBackupAnswer {
  action?: string;
  paths: string[] | null;
}

/** The shell's answer to the folder dialog; `path` null right after each answer and for a cancelled dialog. */
export interface OpenDialogFolderAnswer {
  path: string | null;
}

/** What the dashboard keeps of its list of last backed-up files between two visits. */
export interface BackupOverview {
  items: unknown[];
  currentFile: unknown;
  currentFileProg: unknown;
}

/** The shell's local facts, its answer to "context". */
export interface ShellContextAnswer {
  host?: string;
  user?: string;
  lang?: string;
  platform?: string;
  homeDir?: string;
  chartPollingTime?: number;
  chartAnimation?: boolean;
  tmpFolder?: string;
  /** The UI log level name; the shell's setting may also be a boolean, read as its text ("false" logs nothing). */
  debugUI?: string | boolean;
}

/** The selected agent's live facts and the local system's before any read or shell answer. */
export function initialAgentInformation(): AgentInformation {
  return new AgentInformation({
    localversion: '',
    version: '',
    pause: { value: false, enable: false },
    boost: { value: false, enable: false },
    lastProtection: '',
    status: '',
    genstatus: -1,
    size: '',
    volume: '',
    osusername: '',
    oshostname: '',
    oslang: 'En',
    os: 'win32',
    homedir: '',
    localhomedir: '',
    tmpFolder: '',
    menus: [],
  });
}

/** The local agent, before its first context read. */
export function initialAgent(): Agent {
  return new Agent({ encoding: 0, capabilities: -1, local: true, defaultServer: '', localEncoding: 0 });
}

/** The local agent on its own server, with no cross-restore source. */
export function initialConnectionInformation(): ConnectionInformation {
  return new ConnectionInformation({
    agentDisplayName: '',
    server: '',
    serverPKey: '',
    clientPKey: null,
    crossClientId: '',
    crossClientName: '',
    crossClientEncoding: 0,
    displayLogout: false,
  });
}

/** Path encoding given by a restore context, when it names one. */
export function knownEncoding(text: string): number | undefined {
  const value = Number(text);
  return value === PATH_ENCODING.POSIX || value === PATH_ENCODING.WINDOWS ? value : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
