/** What the agent says of one secondary restore source ("getRestoreDataSource"); any field may be missing. */
export interface RestoreDataSourceEntry {
  host?: unknown;
  port?: unknown;
  name?: unknown;
  proxyActivated?: unknown;
  proxyHost?: unknown;
  proxyPort?: unknown;
  proxyLogin?: unknown;
  proxyPassword?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function port(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(number) && number > 0 ? number : 0;
}

/** A backup server that holds the local agent's backups: the primary (no host) or a secondary one. */
export class RestoreDataSource {
  /** Reachable, as last probed. */
  enable = true;
  /** How far back the source keeps versions, in milliseconds; 0 when not read. */
  retention = 0;
  proxyActivated = false;
  proxyHost = '';
  proxyPort = 0;
  proxyLogin = '';
  proxyPassword = '';

  constructor(
    public host: string,
    public port: number,
    public name: string,
  ) {}

  /** A source of the agent's list; one without a name takes `unnamed`. */
  static fromEntry(entry: RestoreDataSourceEntry, unnamed: string): RestoreDataSource {
    const source = new RestoreDataSource(text(entry.host), port(entry.port), text(entry.name) || unnamed);
    source.proxyActivated = entry.proxyActivated === true;
    source.proxyHost = text(entry.proxyHost);
    source.proxyPort = port(entry.proxyPort);
    source.proxyLogin = text(entry.proxyLogin);
    source.proxyPassword = text(entry.proxyPassword);
    return source;
  }

  get isPrimary(): boolean {
    return this.host === '';
  }

  /** How the agent addresses the server: host and port, then "::" and the proxy's parts; empty parts left out. */
  get serverSpec(): string {
    const part = (separator: string, value: string | number) => (value === '' || value === 0 ? '' : `${separator}${value}`);
    const server = `${this.host}${part(':', this.port)}`;
    if (!this.proxyActivated) return server;
    return server + part('::', this.proxyHost) + part(':', this.proxyPort) + part(':', this.proxyLogin) + part(':', this.proxyPassword);
  }
}
