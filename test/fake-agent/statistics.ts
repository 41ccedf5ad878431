// The agent's statistics ("getClientStatsEx"): the fields of the reply, what a test may fix of them, and the
// values computed at each request from the rest of the state (pause, disconnection, a slow throughput wave).
import { msToNs, toHex } from './codec.ts';
import type { HandlerInput } from './core.ts';
import type { FakeAgentState } from './state.ts';
import { agentForm, liveVersionAt } from './tree.ts';
import { el } from './xml.ts';

/** Fields of the "getClientStatsEx" reply, in the order the dashboard reads them. */
export const STAT_FIELDS = [
  'clientName',
  'serverName',
  'clientState',
  'serverStatus',
  'lastconsistencypoint',
  'lastcommitedpoint',
  'QoS',
  'compression',
  'lastclientconfig',
  'lastserverconfig',
  'cachemode',
  'cachelocation',
  'cachecurconf',
  'cachemaxsize',
  'cachecurvers',
  'cachecursize',
  'networklastconnection',
  'networkinterf',
  'networkgateway',
  'networkprotocol',
  'networkencryption',
  'networkclibwlimit',
  'networksrvbwlimit',
  'serverthroughputin',
  'serverthroughputout',
  'servercurprogp10000',
  'processthroughput',
  'processcurfile',
  'processcurprogp10000',
  'processlastfile',
] as const;

export type StatField = (typeof STAT_FIELDS)[number];

export interface StatsState {
  /**
   * Values sent as they are. A field left undefined is computed at each request:
   * clientState and serverStatus from the status (pause, disconnection), lastcommitedpoint
   * from `status.lastProtectionMs`, networklastconnection from the time, and the
   * throughputs and current/last file as below.
   */
  fields: Partial<Record<StatField, string | number>>;
  /** Throughputs follow a slow wave and the current/last file walk the backup's files; else 0 and "". */
  dynamic: boolean;
  /** Mean throughputs (bytes per second) of the wave. */
  serverThroughput: number;
  processThroughput: number;
}

/** The sample's statistics: a connected agent with a cache, its throughputs on the wave. */
export function sampleStats(remote: boolean, windows: boolean): StatsState {
  return {
    fields: {
      clientName: remote ? 'remote-pc' : 'demo-pc',
      serverName: 'backup.example.test',
      lastconsistencypoint: 0,
      QoS: 300,
      compression: 'LZ4',
      lastclientconfig: 0,
      lastserverconfig: 0,
      cachemode: 1,
      cachelocation: windows ? 'C:\\ProgramData\\Agent\\cache' : '/var/cache/agent',
      cachecurconf: 0,
      cachemaxsize: 2147483648,
      cachecurvers: 0,
      cachecursize: 52428800,
      networkinterf: 'Ethernet',
      networkgateway: '192.0.2.1',
      networkprotocol: 'HTTPS',
      networkencryption: 1,
      networkclibwlimit: 0,
      networksrvbwlimit: 0,
      serverthroughputin: 0,
      servercurprogp10000: 0,
    },
    dynamic: true,
    serverThroughput: 120_000,
    processThroughput: 480_000,
  };
}

const WAVE_MS = 20_000;
const FILE_MS = 4_000;

/** The statistics values of one reply, computed now. */
export function statistics(state: FakeAgentState, now = Date.now()): Record<StatField, string> {
  const stats = state.stats;
  const s = state.status;
  const disconnected = s.genStatus === 3 || !state.servers.primaryReachable;
  const active = stats.dynamic && !s.pause.value && !disconnected;
  const wave = (phase: number) => 0.6 + 0.4 * Math.sin((2 * Math.PI * now) / WAVE_MS + phase);
  const live = state.backup.files.filter((f) => liveVersionAt(f, now));
  const slot = Math.floor(now / FILE_MS);
  const fileAt = (i: number) => (live.length ? toHex(agentForm(live[((i % live.length) + live.length) % live.length]!.path, state.context.pathEncoding)) : '');
  const computed: Record<StatField, string | number> = {
    clientName: '',
    serverName: state.servers.primary,
    clientState: 1 | (active ? 2 : 0) | (s.pause.value ? 32 : 0) | (disconnected ? 64 : 0),
    serverStatus: disconnected ? 0 : 1,
    lastconsistencypoint: 0,
    lastcommitedpoint: msToNs(s.lastProtectionMs),
    QoS: 300,
    compression: '',
    lastclientconfig: 0,
    lastserverconfig: 0,
    cachemode: 0,
    cachelocation: '',
    cachecurconf: 0,
    cachemaxsize: 0,
    cachecurvers: 0,
    cachecursize: 0,
    networklastconnection: msToNs(disconnected ? now - 3_600_000 : now - (now % 60_000)),
    networkinterf: '',
    networkgateway: '',
    networkprotocol: '',
    networkencryption: 0,
    networkclibwlimit: 0,
    networksrvbwlimit: 0,
    serverthroughputin: 0,
    serverthroughputout: active ? Math.round(stats.serverThroughput * wave(0)) : 0,
    servercurprogp10000: 0,
    processthroughput: active ? Math.round(stats.processThroughput * wave(1.3)) : 0,
    processcurfile: active ? fileAt(slot) : '',
    processcurprogp10000: active ? Math.floor(((now % FILE_MS) / FILE_MS) * 10_000) : 0,
    processlastfile: stats.dynamic ? fileAt(slot - 1) : '',
  };
  const out = {} as Record<StatField, string>;
  for (const f of STAT_FIELDS) out[f] = String(stats.fields[f] ?? computed[f]);
  return out;
}

export function getClientStatsEx({ core }: HandlerInput): string {
  const values = statistics(core.state);
  return STAT_FIELDS.map((f) => el(f, values[f])).join('');
}
