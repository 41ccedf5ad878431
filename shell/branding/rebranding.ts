// Branding from the backup server, Windows only: the tray process finds the server's branding
// version, asks the agent service to install it (the install runs in a shell process of its own,
// see install.ts) and watches the configuration file for the result.

import { getServerDescAndClienID, ping, rebranding } from '../base/agent-requests.js';
import { positiveNumber, readConfigurationFile } from '../base/config-file.js';
import type { ScopedLog } from '../base/logs.js';
import type { Platform, Subscription, Timer } from '../platform/types.js';
import { isVersionSup } from '../base/versions.js';
import {
  BRANDING_VERSION,
  checkServerConnection,
  describeServer,
  fromJSON,
  loadRebrandingVersion,
  type ServerDescAndClienID,
  type ServerRequestContext,
  type ServerTlsOptions,
} from './branding-server.js';

/** What the branding flows need of the shell's process-wide state. */
export interface BrandingContext {
  readonly platform: Pick<Platform, 'name' | 'clock' | 'os' | 'processes' | 'app'>;
  /** The folder holding "src/assets". */
  readonly resourcePath: string;
  readonly log: { readonly rebranding: ScopedLog };
  /** Longest wait for an answer of the local agent (a default applies when absent). */
  readonly agentTimeoutMs?: number;
  /** Certificates to trust for the backup server beside the system's. */
  readonly serverTls?: ServerTlsOptions;
  /** Longest silence of the backup server (a default applies when absent). */
  readonly serverTimeoutMs?: number;
}

export { isRebrandingEnable } from './branding-platform.js';

export function serverContext(ctx: BrandingContext): ServerRequestContext {
  return {
    log: ctx.log.rebranding,
    clock: ctx.platform.clock,
    ...(ctx.serverTls ? { serverTls: ctx.serverTls } : {}),
    ...(ctx.serverTimeoutMs === undefined ? {} : { serverTimeoutMs: ctx.serverTimeoutMs }),
  };
}

/** A failure as a log line shows it: its name, message and code, never more of it. */
export function failureJson(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return JSON.stringify({ name: error.name, message: error.message, ...(code === undefined ? {} : { code }) });
  }
  return JSON.stringify(error ?? null);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function recordedVersion(ctx: BrandingContext): string | null {
  return readConfigurationFile(ctx.resourcePath).rebrandVersion;
}

function timeLimitMs(ctx: BrandingContext): number {
  return positiveNumber(readConfigurationFile(ctx.resourcePath).rebrandTimeoutInSec, 30) * 1000;
}

/** Waits for the agent's service: up to `tries` pings 1 s apart; rejects "VEZered not ready". */
export async function vezeredSoapServerStarted(ctx: BrandingContext, tries = 5): Promise<void> {
  const log = ctx.log.rebranding;
  for (let i = 0; i < tries; i++) {
    try {
      await ping(ctx);
      return;
    } catch (error) {
      const message = messageOf(error);
      log.error(message ? `Fail ping :${message}` : 'Fail ping');
      log.info('Waiting for VEZered');
      await ctx.platform.clock.sleep(1000);
    }
  }
  throw new Error('VEZered not ready');
}

/** Waits for the server's web component: true once it answers (a 404 counts), false after `tries`. */
export async function kioServerStarted(ctx: BrandingContext, desc: ServerDescAndClienID, tries: number): Promise<boolean> {
  const log = ctx.log.rebranding;
  for (let i = 0; i < tries; i++) {
    try {
      await checkServerConnection(serverContext(ctx), desc);
      return true;
    } catch (error) {
      const message = messageOf(error);
      log.error(message ? `Fail checkServerConnection :${message}` : 'Fail checkServerConnection');
      log.info('Waiting for kio server');
      await ctx.platform.clock.sleep(5000);
    }
  }
  return false;
}

/** The agent's server description, or null when it knows no server. */
export async function fetchServerDesc(ctx: BrandingContext): Promise<ServerDescAndClienID | null> {
  const answer = await getServerDescAndClienID(ctx);
  if (answer === null) return null;
  const desc = fromJSON(answer);
  ctx.log.rebranding.debug(`Server Description and Client ID is ${describeServer(desc)}`);
  return desc;
}

/**
 * The server's branding version: the version, the empty text when the server has no branding for
 * this client, or null when the agent knows no server or something failed.
 */
export async function getRebrandingVersion(ctx: BrandingContext): Promise<string | null> {
  const log = ctx.log.rebranding;
  try {
    const desc = await fetchServerDesc(ctx);
    if (!desc) return null;
    const offered = await loadRebrandingVersion(serverContext(ctx), desc);
    if (offered) {
      log.info(`Get available rebranding version ${offered.version}`);
      return offered.version;
    }
    log.verbose('Empty or no existing rebranding version');
    return '';
  } catch (error) {
    log.error(`Fail getRebrandingVersion : ${failureJson(error)}`);
    return null;
  }
}

/**
 * Reads the configuration every `periodMs` until `rebrandVersion` is `version` (true) or the
 * configured time limit has passed (false).
 */
async function waitForRecordedVersion(
  ctx: BrandingContext,
  version: string,
  periodMs: number,
  lines: { waiting: string; done: string; timeout: () => void },
  ended: () => boolean = () => false,
): Promise<boolean> {
  const limit = timeLimitMs(ctx);
  // Counted in the waits themselves, not read off the wall clock: a clock set back or forward
  // meanwhile would stretch the wait (and the main window's start behind it) or cut it short.
  let waited = 0;
  for (;;) {
    if (ended()) return false;
    ctx.log.rebranding.info(lines.waiting);
    if (recordedVersion(ctx) === version) {
      ctx.log.rebranding.info(lines.done);
      return true;
    }
    if (waited > limit) {
      lines.timeout();
      return false;
    }
    await ctx.platform.clock.sleep(periodMs);
    waited += periodMs;
  }
}

/**
 * The first-branding check at a tray start with no recorded version: asks the agent to install
 * the server's branding and waits for it. True when it was installed and the shell must relaunch.
 */
export async function checkRebranding(ctx: BrandingContext): Promise<boolean> {
  const log = ctx.log.rebranding;
  log.info('Check Rebranding ...');
  try {
    await vezeredSoapServerStarted(ctx);
    let version: string | null = null;
    for (let i = 0; i < 5; i++) {
      version = await getRebrandingVersion(ctx);
      if (version !== null) break;
      await ctx.platform.clock.sleep(1000);
    }
    if (!version) return false;
    if (version === recordedVersion(ctx)) {
      log.info('Rebranding up-to-date');
      return false;
    }
    if (!(await rebranding(ctx))) {
      log.info('Fail to launch rebranding');
      return false;
    }
    return await waitForRecordedVersion(ctx, version, 1000, {
      waiting: 'Waiting for Rebranding',
      done: 'Rebranding done',
      timeout: () => log.info('Failed to rebrand within the allowed time'),
    });
  } catch (error) {
    log.error(`Fail checkRebranding : ${failureJson(error)}`);
    return false;
  }
}

/** Asks the agent to record the default assets ("0.0.0"); a failure is logged and passed over. */
export async function setDefaultRebrandingVersion(ctx: BrandingContext): Promise<void> {
  try {
    await rebranding(ctx, '0.0.0');
  } catch (error) {
    ctx.log.rebranding.error(`Fail setDefaultRebrandingVersion : ${failureJson(error)}`);
  }
}

/**
 * Waits, reading the configuration every 2 s, until an install has recorded `version`; false once
 * `ended` says that no one waits any more.
 */
export async function waitVersionChanged(ctx: BrandingContext, version: string, ended?: () => boolean): Promise<boolean> {
  return waitForRecordedVersion(
    ctx,
    version,
    2000,
    {
      waiting: 'Wait rebrand version change ...',
      done: `Rebrand version changed to ${version}`,
      timeout: () => ctx.log.rebranding.error('Timeout occurs waiting on rebrand version change'),
    },
    ended,
  );
}

export const DEFAULT_UPDATE_WAIT_MS = 86_400_000;

/** The period of the update check: `rebrandCheckUpdateInSec` in milliseconds, else a day. */
export function getRebrandingUpdateWait(config: { rebrandCheckUpdateInSec?: unknown }): number {
  const seconds = config.rebrandCheckUpdateInSec;
  if (!seconds) return DEFAULT_UPDATE_WAIT_MS;
  const ms = Number(seconds) * 1000;
  // A negative or fractional period would spin the loop or never be a timer's delay.
  return Number.isInteger(ms) && ms > 0 ? ms : DEFAULT_UPDATE_WAIT_MS;
}

/**
 * One pass of the update check; true when it relaunched. Once `ended` (the shell quits), it asks
 * for no install and relaunches nothing: each answer it waited for is looked at first.
 */
async function checkForNewerBranding(ctx: BrandingContext, relaunch: () => void | Promise<void>, ended: () => boolean): Promise<boolean> {
  const log = ctx.log.rebranding;
  const current = recordedVersion(ctx);
  if (!current) return false;
  log.info(`Current rebranding version is [${current}]`);
  const offered = await getRebrandingVersion(ctx);
  if (ended()) return false;
  if (offered && BRANDING_VERSION.test(offered) && isVersionSup(offered, current)) {
    log.info(`New rebranding version is [${offered}]`);
    try {
      await rebranding(ctx, offered);
      if ((await waitVersionChanged(ctx, offered, ended)) && !ended()) {
        await relaunch();
        return true;
      }
    } catch (error) {
      log.error(`Fail waitVersionChanged ${failureJson(error)}`);
    }
  } else if (offered === current) {
    log.info('Rebranding version up-to-date');
  }
  return false;
}

/**
 * The periodic check for a newer branding on the server, for the life of the tray process: the
 * first pass at once, then one a period. `relaunch` shows a newly installed branding; the check
 * ends after it, or when the subscription is disposed.
 */
export function checkRebrandingVersionUpdate(ctx: BrandingContext, relaunch: () => void | Promise<void>): Subscription {
  const period = getRebrandingUpdateWait(readConfigurationFile(ctx.resourcePath));
  let stopped = false;
  let timer: Timer | undefined;
  const pass = async (): Promise<void> => {
    timer = undefined;
    let relaunched = false;
    try {
      relaunched = await checkForNewerBranding(ctx, relaunch, () => stopped);
    } catch (error) {
      ctx.log.rebranding.error(`Fail checkRebrandingVersionUpdate : ${failureJson(error)}`);
    }
    if (!stopped && !relaunched) timer = ctx.platform.clock.setTimeout(() => void pass(), period);
  };
  void pass();
  return {
    dispose: () => {
      stopped = true;
      timer?.cancel();
    },
  };
}
