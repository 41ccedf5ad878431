// The fake agent's state: plain, mutable records that tests change between requests.
// createSampleState() fills them with a small, plausible agent: a protected home folder,
// a backup with versions, one secondary server, two cross-restore candidates.
import { type BackupSelectionState, sampleSelection } from './backup-selection.ts';
import type { LargeTreeOptions } from './large-tree.ts';
import { optionPrefs } from './option-prefs.ts';
import { sampleStats, type StatsState } from './statistics.ts';
import { type VolumesState, sampleVolumes } from './volumes.ts';

import type { RestoreJob, RestoreJobPlan } from './restore-jobs.ts';
import { sampleReports, type RestoreReportRecord } from './restore-reports.ts';

/** Agent path encodings: 1 POSIX paths, 2 Windows paths (kept in comparison form "/C/..."). */
export type PathEncoding = 1 | 2;

export interface OnOff {
  value: boolean;
  /** The user may change it (second line of "getPause"/"getBoost"; "-Y"/"-N" of the preference). */
  enable: boolean;
}

export interface Preference {
  value: string;
  /** undefined: the reply has no third field; true "-Y"; false "-N" (locked: updates refused). */
  changeable?: boolean;
}

export interface Account {
  login: string;
  password: string;
}

export interface BackupVersion {
  /** When this version was protected, milliseconds since 1970. */
  mirrAt: number;
  /** When it stopped being the current one (replaced or deleted); 0 while current. */
  expiredAt: number;
  size: number;
}

export interface BackupFile {
  /** Full path in comparison form: "/home/demo/a.txt", or "/C/Users/demo/a.txt" for encoding 2. */
  path: string;
  /** Oldest first. A file whose last version has an `expiredAt` is deleted since then. */
  versions: BackupVersion[];
}

export interface RestoreSource {
  host: string;
  port: number;
  name: string;
  proxyActivated: boolean;
  proxyHost: string;
  proxyPort: number;
  proxyLogin: string;
  proxyPassword: string;
  /** Whether "chkconnvers" for it gives a server key. Not part of the "getRestoreDataSource" reply. */
  reachable: boolean;
  /** The backup this server holds; the primary's when absent. */
  files?: BackupFile[];
}

export interface CrossClient {
  adminname: string;
  computername: string;
  system: string;
  /** The administrator password that "getcrossclient" must receive (encrypted under the server key). */
  password: string;
  /** The cross-restore id handed out, encrypted for the page. */
  crossid: string;
  pathencoding: PathEncoding;
  files: BackupFile[];
}

export interface FileType {
  extension: string;
  description: string;
}

export interface ServerDescAndClientId {
  accessId: string;
  name: string;
  host: string;
  hostport: string;
  protocol: string;
  proxyhost: string;
  proxyport: string;
  proxyuser: string;
  proxypw: string;
}

export interface FakeAgentState {
  status: {
    /** "getGenStatus": 0 normal, 1 warning, 2 paused, 3 disconnected. */
    genStatus: number;
    /** "updateBackupPausedPref" moves genStatus between 0 and 2 while this is true. */
    genStatusFollowsPause: boolean;
    pause: OnOff;
    boost: OnOff;
    /** Last protection, milliseconds since 1970 ("getSyncTime" sends nanoseconds); 0 for none. */
    lastProtectionMs: number;
    /** "getVolumes": protected bytes and file count; null answers "-". */
    volume: { bytes: number; files: number } | null;
    /** "getVers": one line each. */
    versionLines: string[];
  };
  context: {
    leaseSeconds: number;
    pathEncoding: PathEncoding;
    capabilities: number;
    /**
     * Refuse (fault) a `ctxid` that is unknown or whose lease ran out; an empty one too. On by default: the page renews
     * its context before the lease runs out and never sends an empty id, so a test that passes otherwise proves nothing.
     */
    strict: boolean;
  };
  credentials: {
    accounts: Account[];
    /** Contexts need a valid encrypted login; otherwise empty credentials open a context. */
    requireLogin: boolean;
  };
  /** The agent's home folder as reported by "chkremotehomedir". */
  homedir: string;
  /** "chkFiltersPathsHEX" resolves these paths (comparison or agent form) to others; others resolve to themselves. */
  resolvePaths: Record<string, string>;
  /** The backup selection: path list, excluded file patterns, server rules ("agtSettings ...FiltersPathsHEX" ...). */
  selection: BackupSelectionState;
  /** "agtSettings get<Name>" / "update<Name> value", keyed by <Name> ("BMRPref", "AllowFullBrowsePref" ...). */
  prefs: Record<string, Preference>;
  /** "agtSettings getTunable NAME" answers "OK-" + value; unknown names "-". */
  tunables: Record<string, string>;
  stats: StatsState;
  servers: {
    /** The primary server's spec (what `serverName` starts with). */
    primary: string;
    primaryReachable: boolean;
    /** The password that "listcrossclients" must receive (encrypted under the server key). */
    adminPassword: string;
    secondary: RestoreSource[];
    retentionMs: number;
    replicaRetentionMs: number;
  };
  crossClients: CrossClient[];
  /** `largeTrees`: generated trees listed beside the files (large-tree.ts). */
  backup: { files: BackupFile[]; largeTrees?: LargeTreeOptions[] };
  /** Folders of the agent computer's own file system ("agtbrowse2"), comparison form. */
  agentFolders: string[];
  fileTypes: FileType[];
  /** "agtSettings getVolumesHEX", "getVolumesOptionsHEX" and the volume switches (volumes.ts). */
  volumes: VolumesState;
  restore: {
    modulePath: string;
    /** Files finished per "getRestoreStatus2" poll. */
    filesPerPoll: number;
    /** Job code at the end when files were restored. */
    finalStatus: number;
    /** How jobs run from their next first poll on (restore-jobs.ts). */
    plan: RestoreJobPlan;
    jobs: RestoreJob[];
    /**
     * A folder on this machine: items restored to a destination inside it are written there
     * (previews that the shell then opens); null writes nothing.
     */
    writeUnder: string | null;
    /** The record of jobs that "getNbRestReports" and "dumpRestReports" read (restore-reports.ts). */
    reports: RestoreReportRecord[];
  };
  shell: {
    /** "getServerDescAndClienID"; null answers "-". */
    serverDesc: ServerDescAndClientId | null;
    /** "isFdaActivated" answers "1" or "0". */
    fdaActivated: boolean;
    /** Versions asked for by "rebranding" ("" when none was given), in order. */
    rebrandings: string[];
  };
}

export interface SampleOptions {
  /** 'posix' (default): encoding 1, home /home/demo. 'windows': encoding 2, home C:\Users\demo. */
  platform?: 'posix' | 'windows';
  /** A remote agent: other names, logins required (account alice / secret). */
  remote?: boolean;
  /** Reference time for the sample's dates; now by default. */
  now?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A fresh sample state. Each call gives new objects. */
export function createSampleState(options: SampleOptions = {}): FakeAgentState {
  const now = options.now ?? Date.now();
  const windows = options.platform === 'windows';
  const remote = options.remote ?? false;
  const user = remote ? 'alice' : 'demo';
  const home = windows ? `/C/Users/${user}` : `/home/${user}`;
  const files = sampleFiles(home, now, windows);
  const encoding: PathEncoding = windows ? 2 : 1;

  return {
    status: {
      genStatus: 0,
      genStatusFollowsPause: true,
      pause: { value: false, enable: true },
      boost: { value: false, enable: true },
      lastProtectionMs: now - 12 * MINUTE,
      volume: { bytes: files.reduce((sum, f) => sum + (f.versions.at(-1)!.expiredAt ? 0 : f.versions.at(-1)!.size), 0), files: files.length },
      versionLines: ['7', '4', '2', '118'],
    },
    context: { leaseSeconds: 600, pathEncoding: encoding, capabilities: 2, strict: true },
    credentials: {
      accounts: remote ? [{ login: 'alice', password: 'secret' }] : [{ login: 'demo', password: 'demo' }],
      requireLogin: remote,
    },
    homedir: windows ? `C:\\Users\\${user}` : home,
    resolvePaths: {},
    selection: sampleSelection(home, windows),
    prefs: {
      BMRPref: { value: 'Y' },
      AllowFullBrowsePref: { value: 'Y' },
      BackupSchedulePref: { value: '300', changeable: true },
      BandwidthUnlimitedPref: { value: 'Y', changeable: true },
      BandwidthPref: { value: '1024', changeable: true },
      CompressionPref: { value: 'LZ4', changeable: true },
      ...optionPrefs(user),
    },
    tunables: { ZD_AGENT_PATHVOLUME_MGMT: '00', ZD_AGENT_ENABLE_BROTLI: 'true' },
    stats: sampleStats(remote, windows),
    servers: {
      primary: 'backup.example.test',
      primaryReachable: true,
      adminPassword: 'admin',
      secondary: [
        {
          host: 'replica.example.test',
          port: 4430,
          name: 'Replica',
          proxyActivated: false,
          proxyHost: '',
          proxyPort: 0,
          proxyLogin: '',
          proxyPassword: '',
          reachable: true,
        },
      ],
      retentionMs: 30 * DAY,
      replicaRetentionMs: 90 * DAY,
    },
    crossClients: [
      {
        adminname: 'bob',
        computername: 'bob-laptop',
        system: 'Windows 11',
        password: 'bobpass',
        crossid: 'CROSS-BOB-0001',
        pathencoding: 2,
        files: sampleFiles('/C/Users/bob', now, true).slice(0, 4),
      },
      {
        adminname: 'Carol',
        computername: 'carol-desktop',
        system: 'Ubuntu 24.04',
        password: 'carolpass',
        crossid: 'CROSS-CAROL-0002',
        pathencoding: 1,
        files: sampleFiles('/home/carol', now, false).slice(0, 4),
      },
    ],
    backup: { files },
    agentFolders: sampleAgentFolders(home, windows),
    fileTypes: [
      { extension: 'docx', description: 'Word documents' },
      { extension: 'xlsx', description: 'Spreadsheets' },
      { extension: 'pdf', description: 'PDF documents' },
      { extension: 'jpg', description: 'JPEG pictures' },
      { extension: 'txt', description: 'Text files' },
    ],
    volumes: sampleVolumes(windows),
    restore: {
      modulePath: windows ? 'C:\\Program Files\\Agent\\agtrestore.exe' : '/opt/agent/bin/agtrestore',
      filesPerPoll: 1,
      finalStatus: 1001,
      plan: {},
      jobs: [],
      writeUnder: null,
      reports: sampleReports(25, home, now),
    },
    shell: {
      serverDesc: {
        accessId: 'client-0042',
        name: remote ? 'remote-pc' : 'demo-pc',
        host: '127.0.0.1',
        hostport: '8181',
        protocol: 'http',
        proxyhost: '',
        proxyport: '',
        proxyuser: '',
        proxypw: '',
      },
      fdaActivated: true,
      rebrandings: [],
    },
  };
}

function sampleFiles(home: string, now: number, windows: boolean): BackupFile[] {
  const v = (ageDays: number, size: number, replacedAgeDays?: number): BackupVersion => ({
    mirrAt: now - ageDays * DAY,
    expiredAt: replacedAgeDays === undefined ? 0 : now - replacedAgeDays * DAY,
    size,
  });
  const list: BackupFile[] = [
    { path: `${home}/Documents/report.docx`, versions: [v(20, 48_120, 6), v(6, 51_200, 1), v(1, 53_760)] },
    { path: `${home}/Documents/notes.txt`, versions: [v(10, 1_204, 0.1), v(0.1, 1_388)] },
    { path: `${home}/Documents/budget.xlsx`, versions: [v(15, 20_480)] },
    { path: `${home}/Documents/old-draft.txt`, versions: [v(25, 900, 3)] },
    { path: `${home}/Documents/Taxes/2025.pdf`, versions: [v(40, 310_000)] },
    { path: `${home}/Pictures/holiday.jpg`, versions: [v(12, 2_456_000)] },
    { path: `${home}/Pictures/family.jpg`, versions: [v(12, 1_980_000)] },
    { path: `${home}/Projects/app/main.c`, versions: [v(9, 4_200, 2), v(2, 4_610)] },
    { path: `${home}/Projects/app/README.md`, versions: [v(9, 880)] },
  ];
  if (windows) list.push({ path: '/D/Data/archive.zip', versions: [v(30, 9_800_000)] });
  else list.push({ path: '/srv/data/archive.zip', versions: [v(30, 9_800_000)] });
  return list;
}

function sampleAgentFolders(home: string, windows: boolean): string[] {
  const homeFolders = ['', '/Documents', '/Documents/Taxes', '/Pictures', '/Projects', '/Projects/app', '/Desktop', '/Downloads'].map((p) => home + p);
  if (windows) return ['/C', '/D', '/C/Users', '/C/Program Files', '/C/Windows', '/D/Data', '/D/Restored', ...homeFolders];
  return ['/home', '/tmp', '/srv', '/srv/data', '/var', '/opt', '/restore', ...homeFolders];
}
