import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The local agent's address, as "agtsvc-config.json" holds it. */
export interface AgtsvcConfig {
  protocol: string;
  host: string;
  port: string | number;
  soapURI: string;
}

/** Start-up cannot go on: the page would have no agent to talk to. */
export class AgentAddressError extends Error {
  override readonly name = 'AgentAddressError';
}

const PROTOCOLS = new Set(['http', 'https']);

/** The address file's content as an address, or the reason why it is none. */
export function parseAgtsvcConfig(text: string): AgtsvcConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AgentAddressError("The agent's address is not configured: the address file is not JSON.");
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AgentAddressError("The agent's address is not configured: the address file holds no object.");
  }
  const record = value as Record<string, unknown>;
  const missing = (['protocol', 'host', 'port', 'soapURI'] as const).filter((key) => !isFilled(record[key]));
  if (missing.length) {
    throw new AgentAddressError(`The agent's address is not configured: the address file lacks ${missing.join(', ')}.`);
  }
  const config: AgtsvcConfig = {
    protocol: record['protocol'] as string,
    host: record['host'] as string,
    port: record['port'] as string | number,
    soapURI: record['soapURI'] as string,
  };
  if (typeof config.protocol !== 'string' || !PROTOCOLS.has(config.protocol)) {
    throw new AgentAddressError("The agent's address is not configured: its protocol is neither http nor https.");
  }
  if (typeof config.soapURI !== 'string' || !config.soapURI.startsWith('/')) {
    throw new AgentAddressError('The agent\'s address is not configured: its path does not begin with "/".');
  }
  if (!URL.canParse(joinAddress(config))) {
    throw new AgentAddressError("The agent's address is not configured: its host and port make no address.");
  }
  return config;
}

function isFilled(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function joinAddress(config: AgtsvcConfig): string {
  return `${config.protocol}://${config.host}:${String(config.port)}${config.soapURI}`;
}

/** Reads the local agent's address once at start-up; the page has no agent before it. */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  /** Relative to the start page, which sits three folders below the resource folder; index.html asks for it ahead. */
  readonly agtsvcConfig = '../../../src/assets/config/agtsvc-config.json';

  private _appConfig: AgtsvcConfig | null = null;

  constructor(private readonly _http: HttpClient) {}

  get appConfig(): AgtsvcConfig | null {
    return this._appConfig;
  }

  /** The local agent's address; the empty text while no address file was read. */
  get localAgtsvcUrl(): string {
    return this._appConfig ? joinAddress(this._appConfig) : '';
  }

  /**
   * Reads the address file. Fails with an `AgentAddressError` when it is missing, unreadable
   * or incomplete, so that the start-up initializer that awaits it stops the start-up.
   */
  async loadAppConfig(): Promise<void> {
    let text: string;
    try {
      text = await firstValueFrom(this._http.get(this.agtsvcConfig, { responseType: 'text' }));
    } catch (error: unknown) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new AgentAddressError(`The agent's address is not configured: the address file cannot be read (${reason}).`);
    }
    // Read before the shell has said at which level the UI log writes, so the log service would drop it.
    // eslint-disable-next-line no-console
    console.log(`loadAppConfig ${text}`);
    this._appConfig = parseAgtsvcConfig(text);
  }
}
