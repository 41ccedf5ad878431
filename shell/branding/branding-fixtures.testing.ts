// Test helpers for the branding flows: a private resource folder wired to a fake agent and the
// backup-server stand-in, a log that keeps its lines, and a way to run a flow under the fake clock
// while real requests travel.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ScopedLog } from '../base/logs.js';
import { createFakePlatform, type FakeClock, type FakePlatform } from '../platform/fake/index.js';
import { startFakeAgent, startFakeBackupServer, writeAgentAddressFile, type FakeAgent, type FakeBackupServer } from '../../test/fake-agent/index.ts';
import type { BrandingContext } from './rebranding.js';
import { readConfigurationFile } from '../base/config-file.js';

export interface LogLine {
  level: keyof ScopedLog;
  message: string;
}

export function recordingLog(): ScopedLog & { lines: LogLine[]; text(): string } {
  const lines: LogLine[] = [];
  const at = (level: keyof ScopedLog) => (message: string) => void lines.push({ level, message });
  return {
    lines,
    text: () => lines.map((l) => `${l.level} ${l.message}`).join('\n'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    verbose: at('verbose'),
    debug: at('debug'),
    silly: at('silly'),
  };
}

export interface BrandingBench {
  readonly agent: FakeAgent;
  readonly backup: FakeBackupServer;
  readonly platform: FakePlatform;
  readonly resources: string;
  readonly log: ReturnType<typeof recordingLog>;
  readonly ctx: BrandingContext;
  /** Replaces config.json with `record`. */
  writeConfig(record: Record<string, unknown>): void;
  recordedVersion(): string | null;
  /** A new private folder, removed by `stop`. */
  tempFolder(prefix: string): string;
  stop(): Promise<void>;
}

export async function startBrandingBench(platformName: NodeJS.Platform = 'win32'): Promise<BrandingBench> {
  const folders: string[] = [];
  const tempFolder = (prefix: string) => {
    const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
    folders.push(folder);
    return folder;
  };
  const agent = await startFakeAgent({ port: 0 });
  const backup = await startFakeBackupServer({ port: 0 });
  agent.state.shell.serverDesc = backup.serverDesc();
  const resources = tempFolder('branding-res-');
  const configDir = path.join(resources, 'src/assets/config');
  mkdirSync(configDir, { recursive: true });
  await writeAgentAddressFile(configDir, agent);
  const platform = createFakePlatform(platformName);
  platform.os.temp = tempFolder('branding-tmp-');
  const log = recordingLog();
  const writeConfig = (record: Record<string, unknown>) => writeFileSync(path.join(configDir, 'config.json'), JSON.stringify(record, null, 2));
  writeConfig({ rebrandTimeoutInSec: 30 });
  return {
    agent,
    backup,
    platform,
    resources,
    log,
    ctx: { platform, resourcePath: resources, log: { rebranding: log }, agentTimeoutMs: 2000 },
    writeConfig,
    recordedVersion: () => readConfigurationFile(resources).rebrandVersion,
    tempFolder,
    stop: async () => {
      agent.releaseHung();
      await Promise.all([agent.stop(), backup.stop()]);
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `work` to its end, moving the fake clock to its next timer whenever nothing else is
 * happening, so that waits of seconds pass at once while real requests still travel.
 */
export async function underFakeClock<T>(clock: FakeClock, work: Promise<T>, limitMs = 10 * 86_400_000): Promise<T> {
  let settled = false;
  const done = work.finally(() => {
    settled = true;
  });
  const start = clock.now();
  while (!settled) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (settled) break;
    const [next] = clock.pendingDelays();
    if (next === undefined) continue;
    if (clock.now() - start > limitMs) throw new Error('The fake clock ran past its limit');
    await clock.advance(Math.max(0, next));
  }
  return done;
}

/**
 * The package `zip` with the checksum recorded for entry `name` changed, in its local and central
 * headers alike: the entry's bytes still inflate, but are no longer those the package vouches for.
 */
export function withDamagedEntry(zip: Buffer, name: string): Buffer {
  const damaged = Buffer.from(zip);
  const wanted = Buffer.from(name, 'utf8');
  const headers = [
    { signature: 0x04034b50, nameAt: 30, nameLengthAt: 26, crcAt: 14 },
    { signature: 0x02014b50, nameAt: 46, nameLengthAt: 28, crcAt: 16 },
  ];
  let changed = 0;
  for (let at = damaged.indexOf(wanted); at >= 0; at = damaged.indexOf(wanted, at + 1)) {
    for (const header of headers) {
      const start = at - header.nameAt;
      if (start < 0 || damaged.readUInt32LE(start) !== header.signature || damaged.readUInt16LE(start + header.nameLengthAt) !== wanted.length) continue;
      damaged.writeUInt32LE((damaged.readUInt32LE(start + header.crcAt) ^ 0x00010000) >>> 0, start + header.crcAt);
      changed++;
    }
  }
  if (changed !== 2) throw new Error(`No single entry ${name} to damage in the package`);
  return damaged;
}
