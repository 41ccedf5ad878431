/*
 * Answers questions about the system and its processes from mutable fields, so results don't
 * depend on the machine running the tests. The fields are read at each call, so a change shows in
 * the next answer. Objects are handed out as shallow copies, which keeps a caller from altering
 * the fake's state.
 */
import type { Bounds, MetricsReading, MetricsService, OsFacts, PlatformName, ProcessMetric, UserInfo } from '../types.js';

/** Operating-system facts as plain fields a test sets. */
export class FakeOsFacts implements OsFacts {
  platform: PlatformName = 'linux';
  pid = 4242;
  localeTag = 'en-US';
  host = 'test-host';
  user: UserInfo = { username: 'tester', uid: 1000, gid: 1000, homedir: '/home/tester', shell: '/bin/sh' };
  temp = '/tmp';
  appData = '/home/tester/.config';
  environment: Record<string, string> = {};
  workArea: Bounds = { x: 0, y: 0, width: 1920, height: 1080 };
  admin = false;

  locale(): string {
    return this.localeTag;
  }
  hostname(): string {
    return this.host;
  }
  userInfo(): UserInfo {
    return { ...this.user };
  }
  homeDir(): string {
    return this.user.homedir;
  }
  tempDir(): string {
    return this.temp;
  }
  appDataDir(): string {
    return this.appData;
  }
  env(name: string): string | undefined {
    if (this.platform !== 'win32') return this.environment[name];
    // Both sides are lowercased, so 'username' finds `USERNAME`. If two keys differ only in case,
    // the first one in the record's key order wins.
    const key = Object.keys(this.environment).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? undefined : this.environment[key];
  }
  async primaryWorkArea(): Promise<Bounds> {
    return { ...this.workArea };
  }
  isAdmin(): boolean {
    return this.admin;
  }
}

/** Process metrics as a list a test sets. */
export class FakeMetrics implements MetricsService {
  /**
   * The pid equals the default `pid` of `FakeOsFacts`, but nothing links them; a test changing one
   * must change the other.
   */
  processes: ProcessMetric[] = [{ pid: 4242, type: 'Shell', workingSetSize: 100_000, peakWorkingSetSize: 120_000 }];
  reads = 0;
  /** What each reading asked for, in turn. */
  readonly readings: MetricsReading[] = [];

  async appMetrics(reading: MetricsReading = {}): Promise<ProcessMetric[]> {
    this.reads++;
    // A call without an argument records an empty object, so `readings` grows in step with
    // `reads`.
    this.readings.push(reading);
    return this.processes.map((p) => ({ ...p }));
  }
}
