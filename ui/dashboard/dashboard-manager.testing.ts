// Test helpers for the dashboard's statistics service: a stand-in for the parts of the context
// service it uses, a statistics reply that shows everything, and the service over Angular's testing
// back end with the two requests of each read answered together.

import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { XML_REPLY, commandReply, setUpTransport, statsReply } from '../core/agent-link/agent-transport.testing';
import { Agent, AgentInformation } from '../core/context/agent';
import { ConvertUtils } from '../core/format/convert-utils';
import { getTranslate } from '../core/i18n/translate';
import { BackupOverview as SavedBackupOverview, ContextManager } from '../core/context/context-manager.service';
import { DashboardManager } from './dashboard-manager.service';

export const hex = (path: string) => ConvertUtils.utf8_to_hex(path).toUpperCase();

export const GOOD: Record<string, string> = {
  clientName: 'pc-01',
  serverName: 'srv01',
  clientState: '3',
  serverStatus: '1',
  lastcommitedpoint: '0',
  QoS: '3600',
  compression: 'LZ4',
  networklastconnection: '1735689600000000000',
  networkinterf: 'Ethernet',
  networkgateway: '192.0.2.1',
  networkprotocol: 'HTTPS',
  networkencryption: '1',
  networkclibwlimit: '0',
  serverthroughputout: '1200',
  processthroughput: '4800',
  processcurfile: hex('/home/bob/a.txt'),
  processcurprogp10000: '4250',
  processlastfile: hex('/home/bob/b.txt'),
};

/** The parts of the context service that the statistics service uses. */
export class FakeContext {
  readonly manageAgent = new BehaviorSubject<Agent | null>(null);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  readonly manageAgentHomeDir = new BehaviorSubject<{ homedir: string; realhomedir: string } | null>(null);
  readonly manageAgentPathVolume = new BehaviorSubject<string | null>(null);
  readonly chartPollingTime = new BehaviorSubject<number | null>(1000);
  animation = false;
  allowFullBrowse = new Subject<boolean>();
  crossRestore = false;
  saved: SavedBackupOverview = { items: [], currentFile: null, currentFileProg: null };
  errors: string[] = [];

  getAllowFullBrowse() {
    return this.allowFullBrowse;
  }
  isCrossRestore() {
    return this.crossRestore;
  }
  loadBackupOverview() {
    return this.saved;
  }
  saveBackupOverview(overview: SavedBackupOverview) {
    this.saved = { ...overview, items: [...overview.items] };
  }
  convertProtectionTimestampToLabel(ns: number) {
    return ns === 0 ? 'None' : `at ${ns}`;
  }
  getTranslate(key: string) {
    return getTranslate(key);
  }
  error(key: string) {
    this.errors.push(key);
  }
}

// The stand-in keeps the context service's own signatures for everything the statistics service uses.
type UsedContext = Pick<
  ContextManager,
  | 'manageAgent'
  | 'manageAgentInformation'
  | 'manageLogout'
  | 'manageAgentHomeDir'
  | 'manageAgentPathVolume'
  | 'chartPollingTime'
  | 'animation'
  | 'getAllowFullBrowse'
  | 'isCrossRestore'
  | 'loadBackupOverview'
  | 'saveBackupOverview'
  | 'convertProtectionTimestampToLabel'
  | 'getTranslate'
  | 'error'
>;
((fake: FakeContext): UsedContext => fake)(new FakeContext());

/**
 * Sets each test of the calling block up with fake timers, a fresh context stand-in and the testing
 * back end; `create()` makes the service, which is destroyed after the test unless `manager` was
 * cleared.
 */
export function useDashboard() {
  let t: ReturnType<typeof setUpTransport>;
  const h = {
    context: new FakeContext(),
    manager: null as DashboardManager | null,
    create(): DashboardManager {
      h.manager = new DashboardManager(h.context as unknown as ContextManager, t.access);
      return h.manager;
    },
    statsRequests: (): TestRequest[] => t.controller.match((r) => (r.body as string).includes('getClientStatsEx')),
    bmrRequests: (): TestRequest[] => t.controller.match((r) => (r.body as string).includes('getBMRPref')),
    /** Answers the one pending read: statistics (or a failure) and the preference line. */
    answer(fields: Record<string, string> | 'fail', bmr: string | 'fail' = 'OK-Y'): void {
      const stats = h.statsRequests();
      const pref = h.bmrRequests();
      expect([stats.length, pref.length]).toEqual([1, 1]);
      answerOne(stats[0], pref[0], fields, bmr);
    },
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    t.access.changeAgentConnection('', '', '', '');
    h.context = new FakeContext();
    h.manager = null;
  });

  afterEach(() => {
    h.manager?.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return h;
}

function answerOne(stats: TestRequest, pref: TestRequest, fields: Record<string, string> | 'fail', bmr: string | 'fail'): void {
  if (fields === 'fail') stats.flush('fault', { status: 500, statusText: 'Server Error' });
  else stats.flush(statsReply(fields), XML_REPLY);
  if (bmr === 'fail') pref.flush('', { status: 0, statusText: 'Unknown Error' });
  else pref.flush(commandReply(bmr), XML_REPLY);
}
