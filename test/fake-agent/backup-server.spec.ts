/*
 * Exercises the fake backup server over real HTTP: its branding version, its branding ZIP, its use
 * as a proxy and its scripted routes. One server runs for the whole suite, and tests steer it by
 * changing `server.state` or adding a route before they send a request. `readZip` unpacks a
 * package in memory, and `getViaProxy` sends the proxy-style request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import yauzl from 'yauzl';
import { BRANDING_ENTRIES, defaultBrandingState, startFakeBackupServer, type FakeBackupServer } from './index.ts';

let server: FakeBackupServer;

beforeAll(async () => {
  server = await startFakeBackupServer({ port: 0 });
});
afterAll(async () => {
  await server.stop();
});
// State, routes and request log outlive a test, so all three are reset; the proxy test relies on
// its request being the first logged.
beforeEach(() => {
  server.state = defaultBrandingState();
  server.clearRoutes();
  server.clearLog();
});

/**
 * Resolves to file contents by entry name, leaving out directories. With `lazyEntries`, yauzl
 * emits one entry per `readEntry` call, so the first call starts the walk and each handled entry
 * must ask for the next; without that call "end" would not come and the promise would stay
 * pending.
 */
function readZip(data: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(data, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/')) return zip.readEntry();
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            // Stored before the next entry is requested, so the map is complete when "end"
            // resolves it.
            files.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/** A GET through the server used as a proxy: absolute target, Proxy-Authorization and Host. */
function getViaProxy(target: string, auth: string, hostHeader: string): Promise<{ status: number; body: string }> {
  // The connection goes to the fake server while the request line carries the absolute URL, so the
  // target's host name is never looked up. Host is set explicitly because Node would otherwise
  // derive it from the connection's address.
  return new Promise((resolve, reject) => {
    const req = request({ host: server.host, port: server.port, path: target, headers: { 'Proxy-Authorization': auth, Host: hostHeader } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('backup-server stand-in', () => {
  it('answers nop.html with 200', async () => {
    const res = await fetch(`${server.baseUrl}/RUREDA/nop.html`);
    expect(res.status).toBe(200);
    expect(await res.text()).not.toBe('');
  });

  it('gives the branding version of the known client, status 12 without branding, 404 for others', async () => {
    const ok = await fetch(`${server.baseUrl}/RUREDA/get_rebranding_version.json?id=client-0042`);
    expect(await ok.json()).toEqual({ status: 0, version: '1.2.0' });
    server.state.version = null;
    expect(await (await fetch(`${server.baseUrl}/RUREDA/get_rebranding_version.json?id=client-0042`)).json()).toEqual({ status: 12 });
    // The version is still null here, so an unknown id gives 404 even when there is no branding to
    // report.
    expect((await fetch(`${server.baseUrl}/RUREDA/get_rebranding_version.json?id=other`)).status).toBe(404);
  });

  it('serves a ZIP with the 16 required entries and the branding texts', async () => {
    const res = await fetch(`${server.baseUrl}/RUREDA/get_rebranding_file?id=client-0042`);
    expect(res.status).toBe(200);
    const files = await readZip(Buffer.from(await res.arrayBuffer()));
    expect([...files.keys()].sort()).toEqual([...BRANDING_ENTRIES].sort());
    expect(JSON.parse(files.get('assets/messages/messages.json')!.toString())).toEqual({ companyName: 'Acme', productName: 'Acme Backup' });
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", which are bytes 1
    // to 3.
    expect(files.get('assets/icons/kelvo/trayicon32.png')!.subarray(1, 4).toString()).toBe('PNG');
    expect(files.get('assets/stylesheets/brand.css')!.toString()).toContain('--main-application-color: #8e24aa');
  });

  it('can leave entries out of the package and add others', async () => {
    server.state.omit = ['assets/icons/kelvo/trayicon16.png'];
    server.state.extra = { '../outside.txt': 'escape' };
    // The package holds the escaping name; yauzl refuses such names unless told otherwise.
    await expect(readZip(server.buildPackage())).rejects.toThrow(/invalid relative path: \.\.\/outside\.txt/);
    // Only the extra entry is withdrawn; the omission stays in force, so 16 required entries less
    // one leave 15.
    server.state.extra = {};
    const kept = await readZip(server.buildPackage());
    expect(kept.has('assets/icons/kelvo/trayicon16.png')).toBe(false);
    expect(kept.size).toBe(15);
  });

  it('answers requests made to it as a proxy and records the proxy headers', async () => {
    const target = `http://backup.example.test:8181/RUREDA/get_rebranding_version.json?id=client-0042`;
    const res = await getViaProxy(target, 'Basic dTpw', 'backup.example.test');
    expect(JSON.parse(res.body)).toEqual({ status: 0, version: '1.2.0' });
    expect(server.requests[0]).toMatchObject({ viaProxy: true, target, pathname: '/RUREDA/get_rebranding_version.json', id: 'client-0042' });
    expect(server.requests[0]!.headers['proxy-authorization']).toBe('Basic dTpw');
    expect(server.requests[0]!.headers['host']).toBe('backup.example.test');
  });

  it('takes scripted answers per path', async () => {
    // With `times: 1` the route answers one request, and the second fetch gets the normal page
    // again.
    server.route('/RUREDA/nop.html', { status: 503, body: 'busy', times: 1 });
    expect((await fetch(`${server.baseUrl}/RUREDA/nop.html`)).status).toBe(503);
    expect((await fetch(`${server.baseUrl}/RUREDA/nop.html`)).status).toBe(200);
  });

  it('describes itself for the agent', () => {
    expect(server.serverDesc()).toMatchObject({ accessId: 'client-0042', host: '127.0.0.1', hostport: String(server.port), protocol: 'http' });
  });
});
