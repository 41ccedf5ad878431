// A stand-in for the backup server's web interface: the three branding endpoints,
// serving a branding version and a ZIP package that it builds. It also answers
// requests sent to it as a proxy (absolute request targets), so one instance can play
// both the proxy and the server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listen } from './http-server.ts';
import type { ServerDescAndClientId } from './state.ts';
import { pngIco, solidPng, writeZip, type ZipEntry } from './zip.ts';

/** The 16 file entries a branding package must hold. */
export const BRANDING_ENTRIES = [
  'assets/stylesheets/brand.css',
  'assets/icons/kelvo/trayiconpause32.png',
  'assets/icons/kelvo/trayiconpause16.png',
  'assets/icons/kelvo/trayicondiscon32.png',
  'assets/icons/kelvo/trayicondiscon16.png',
  'assets/icons/kelvo/trayiconalert32.png',
  'assets/icons/kelvo/trayiconalert16.png',
  'assets/icons/kelvo/trayicon32.png',
  'assets/icons/kelvo/trayicon16.png',
  'assets/icons/kelvo/trayicon32.ico',
  'assets/icons/kelvo/product_logo32.png',
  'assets/messages/messages.json',
  'assets/ctxmenu/icons/ctx_mainmenu.ico',
  'assets/ctxmenu/icons/ctx_mainmenu.png',
  'assets/ctxmenu/messages/messages_en.prop',
  'assets/ctxmenu/messages/messages_fr.prop',
] as const;

export const NOP_PATH = '/RUREDA/nop.html';
export const VERSION_PATH = '/RUREDA/get_rebranding_version.json';
export const FILE_PATH = '/RUREDA/get_rebranding_file';

export interface BrandingState {
  /** The client id ("id=") the server knows; other ids get 404 on the version and file paths. */
  clientId: string;
  /** The branding version offered; null answers {"status":12} (no branding for this client). */
  version: string | null;
  companyName: string;
  productName: string;
  /** Brand colour (RGB hex) of the stylesheet and the images. */
  color: string;
  /** Entries of the 16 to leave out of the package. */
  omit: string[];
  /** Further entries, or replacements, by path inside the package ("../x" for escape tests). */
  extra: Record<string, string | Buffer>;
  /** Unix modes of entries by path: 0o120777 makes a symbolic link, 0o100755 an executable. */
  modes: Record<string, number>;
}

export interface ServerRoute {
  status?: number;
  body?: string | Buffer;
  contentType?: string;
  delayMs?: number;
  /** Never answer (until stop()). */
  hang?: boolean;
  /** Send the headers and this many bytes of the body, then nothing more (until stop()). */
  stallAfter?: number;
  times?: number;
}

export interface BackupServerRequest {
  seq: number;
  method: string;
  /** The request target as received; absolute ("http://host:port/...") through a proxy. */
  target: string;
  pathname: string;
  /** The "id" query parameter, when present. */
  id: string | null;
  /** The target was absolute: the request came as to a proxy. */
  viaProxy: boolean;
  headers: Record<string, string>;
  status?: number;
}

export interface FakeBackupServer {
  readonly baseUrl: string;
  readonly host: string;
  readonly port: number;
  state: BrandingState;
  /** Override the answer of a path ("/RUREDA/nop.html" ...) instead of the default. */
  route(pathname: string, answer: ServerRoute): void;
  clearRoutes(): void;
  readonly requests: readonly BackupServerRequest[];
  clearLog(): void;
  /** The branding package as the server would send it now. */
  buildPackage(): Buffer;
  /** A server description pointing at this server, for the agent's "getServerDescAndClienID". */
  serverDesc(extra?: Partial<ServerDescAndClientId>): ServerDescAndClientId;
  stop(): Promise<void>;
}

export interface FakeBackupServerOptions {
  port?: number;
  host?: string;
  state?: Partial<BrandingState>;
}

export function defaultBrandingState(): BrandingState {
  return {
    clientId: 'client-0042',
    version: '1.2.0',
    companyName: 'Acme',
    productName: 'Acme Backup',
    color: '8e24aa',
    omit: [],
    extra: {},
    modes: {},
  };
}

export function buildBrandingPackage(state: BrandingState): Buffer {
  const png = (size: number, color = state.color) => solidPng(size, color);
  const files: Record<string, string | Buffer> = {
    'assets/stylesheets/brand.css': `:root {\n  --main-application-color: #${state.color};\n  --correct: #2e7d32;\n  --warn: #f9a825;\n  --error: #c62828;\n}\n`,
    'assets/icons/kelvo/trayiconpause32.png': png(32, 'f9a825'),
    'assets/icons/kelvo/trayiconpause16.png': png(16, 'f9a825'),
    'assets/icons/kelvo/trayicondiscon32.png': png(32, '757575'),
    'assets/icons/kelvo/trayicondiscon16.png': png(16, '757575'),
    'assets/icons/kelvo/trayiconalert32.png': png(32, 'c62828'),
    'assets/icons/kelvo/trayiconalert16.png': png(16, 'c62828'),
    'assets/icons/kelvo/trayicon32.png': png(32),
    'assets/icons/kelvo/trayicon16.png': png(16),
    'assets/icons/kelvo/trayicon32.ico': pngIco(png(32), 32),
    'assets/icons/kelvo/product_logo32.png': png(32),
    'assets/messages/messages.json': `${JSON.stringify({ companyName: state.companyName, productName: state.productName }, null, 2)}\n`,
    'assets/ctxmenu/icons/ctx_mainmenu.ico': pngIco(png(16), 16),
    'assets/ctxmenu/icons/ctx_mainmenu.png': png(16),
    'assets/ctxmenu/messages/messages_en.prop': `MENU_RESTORE=Restore with ${state.productName}\n`,
    'assets/ctxmenu/messages/messages_fr.prop': `MENU_RESTORE=Restaurer avec ${state.productName}\n`,
  };
  for (const name of state.omit) delete files[name];
  Object.assign(files, state.extra);
  const entries: ZipEntry[] = [];
  const folders = new Set<string>();
  for (const name of Object.keys(files)) {
    const parts = name.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = `${parts.slice(0, i).join('/')}/`;
      if (!folders.has(folder) && !folder.includes('..')) {
        folders.add(folder);
        entries.push({ name: folder });
      }
    }
    const mode = state.modes[name];
    entries.push({ name, data: files[name], ...(mode === undefined ? {} : { mode }) });
  }
  return writeZip(entries);
}

export async function startFakeBackupServer(options: FakeBackupServerOptions = {}): Promise<FakeBackupServer> {
  const host = options.host ?? '127.0.0.1';
  let state: BrandingState = { ...defaultBrandingState(), ...options.state };
  const routes = new Map<string, ServerRoute & { used: number }>();
  const requests: BackupServerRequest[] = [];
  const hung = new Set<ServerResponse>();
  let seq = 0;

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const target = req.url ?? '/';
    const viaProxy = /^https?:\/\//i.test(target);
    let url: URL;
    try {
      url = new URL(target, `http://${req.headers.host ?? host}`);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const entry: BackupServerRequest = {
      seq: ++seq,
      method: req.method ?? '',
      target,
      pathname: url.pathname,
      id: url.searchParams.get('id'),
      viaProxy,
      headers,
    };
    requests.push(entry);
    for await (const _ of req as AsyncIterable<Buffer>) {
      // Bodies are not used; drain them.
    }
    const reply = (status: number, body: string | Buffer, contentType: string) => {
      entry.status = status;
      res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    };

    const route = routes.get(url.pathname);
    if (route) {
      route.used++;
      if (route.times !== undefined && route.used >= route.times) routes.delete(url.pathname);
      if (route.delayMs) await new Promise((r) => setTimeout(r, route.delayMs));
      if (route.hang) {
        hung.add(res);
        return;
      }
      if (route.stallAfter !== undefined) {
        const body = Buffer.from(route.body ?? '');
        res.writeHead(route.status ?? 200, { 'Content-Type': route.contentType ?? 'application/octet-stream', 'Content-Length': body.length });
        res.write(body.subarray(0, route.stallAfter));
        hung.add(res);
        return;
      }
      if (route.status !== undefined || route.body !== undefined) {
        return reply(route.status ?? 200, route.body ?? '', route.contentType ?? 'text/plain; charset=utf-8');
      }
    }

    if (req.method !== 'GET') return reply(405, 'GET only\n', 'text/plain; charset=utf-8');
    if (url.pathname === NOP_PATH) return reply(200, '<html><body>nop</body></html>\n', 'text/html; charset=utf-8');
    if (url.pathname === VERSION_PATH) {
      if (entry.id !== state.clientId) return reply(404, 'unknown client\n', 'text/plain; charset=utf-8');
      const body = state.version === null ? { status: 12 } : { status: 0, version: state.version };
      return reply(200, JSON.stringify(body), 'application/json');
    }
    if (url.pathname === FILE_PATH) {
      if (entry.id !== state.clientId || state.version === null) return reply(404, 'no branding\n', 'text/plain; charset=utf-8');
      return reply(200, buildBrandingPackage(state), 'application/zip');
    }
    return reply(404, 'not found\n', 'text/plain; charset=utf-8');
  }

  const port = await listen(server, options.port ?? 0, host);

  return {
    baseUrl: `http://${host}:${port}`,
    host,
    port,
    get state() {
      return state;
    },
    set state(value) {
      state = value;
    },
    route: (pathname, answer) => {
      routes.set(pathname, { ...answer, used: 0 });
    },
    clearRoutes: () => routes.clear(),
    requests,
    clearLog: () => {
      requests.length = 0;
    },
    buildPackage: () => buildBrandingPackage(state),
    serverDesc: (extra = {}) => ({
      accessId: state.clientId,
      name: 'demo-pc',
      host,
      hostport: String(port),
      protocol: 'http',
      proxyhost: '',
      proxyport: '',
      proxyuser: '',
      proxypw: '',
      ...extra,
    }),
    stop: async () => {
      for (const res of hung) res.destroy();
      await closeServer(server);
    },
  };
}
