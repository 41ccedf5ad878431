// Branding requests through a proxy: plain HTTP as absolute targets through the backup-server
// stand-in's proxy mode, and HTTPS through a CONNECT tunnel to a TLS server with a certificate
// made for this test.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBrandingBench, type BrandingBench } from '../../shell/branding/branding-fixtures.testing.ts';
import { fromJSON, loadRebranding, loadRebrandingVersion } from '../../shell/branding/branding-server.ts';
import { getRebrandingVersion, serverContext } from '../../shell/branding/rebranding.ts';

let bench: BrandingBench;
let tls: { key: string; cert: string };

/**
 * Writes a self-signed certificate and its unencrypted key into the folder and returns both as PEM
 * text. The subjectAltName entry is of type IP because the client reaches the server by address,
 * and its identity check compares that address with such entries. The openssl program must be on
 * the path; execFileSync throws if it is missing or exits with an error.
 */
function makeCertificate(dir: string): { key: string; cert: string } {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  bench = await startBrandingBench();
  tls = makeCertificate(bench.tempFolder('cert-'));
});

afterAll(async () => {
  await bench.stop();
});

// The tests look at the first recorded request and search the whole log, so leftovers from an
// earlier test would mislead them. Setting the length to 0 empties the same array, which keeps
// other references to it valid.
beforeEach(() => {
  bench.backup.clearLog();
  bench.log.lines.length = 0;
});

describe('plain HTTP through a proxy', () => {
  it('sends absolute targets with the proxy authorization and the server host, and never logs the password', async () => {
    // The stand-in plays the proxy; the server it names is not reachable except through it.
    bench.agent.state.shell.serverDesc = bench.backup.serverDesc({
      host: 'backup.invalid',
      hostport: '8181',
      proxyhost: bench.backup.host,
      proxyport: String(bench.backup.port),
      proxyuser: 'alice',
      proxypw: 'pr0xy-s3cret',
    });
    expect(await getRebrandingVersion(bench.ctx)).toBe('1.2.0');
    const [request] = bench.backup.requests;
    expect(request).toMatchObject({ viaProxy: true, target: 'http://backup.invalid:8181/RUREDA/get_rebranding_version.json?id=client-0042' });
    const authorization = `Basic ${Buffer.from('alice:pr0xy-s3cret').toString('base64')}`;
    expect(request!.headers['proxy-authorization']).toBe(authorization);
    // The Host header names the target server rather than the proxy, here without the port.
    expect(request!.headers['host']).toBe('backup.invalid');
    expect(bench.log.text()).not.toContain('pr0xy-s3cret');
    // Dropping the six characters of "Basic " leaves the encoded credentials, which would reveal
    // the password just as the plain text does.
    expect(bench.log.text()).not.toContain(authorization.slice(6));
  });

  it('downloads the package through the proxy', async () => {
    const desc = fromJSON(JSON.stringify(bench.backup.serverDesc({ proxyhost: bench.backup.host, proxyport: String(bench.backup.port) })));
    const file = path.join(bench.tempFolder('dl-'), 'rebranding.zip');
    expect(await loadRebranding(serverContext(bench.ctx), desc, file)).toBe(true);
    expect(readFileSync(file).equals(bench.backup.buildPackage())).toBe(true);
    expect(bench.backup.requests[0]).toMatchObject({ viaProxy: true });
    // No proxy user is set in this description, so no credentials may be sent.
    expect(bench.backup.requests[0]!.headers['proxy-authorization']).toBe('');
  });
});

describe('HTTPS through a proxy', () => {
  let tlsPort: number;
  let proxyPort: number;
  // Filled by the proxy's handlers and not emptied between tests. The exact comparison of tunnel
  // targets below therefore holds only if no earlier test in this block has opened a tunnel.
  const tunnels: { target: string; authorization: string | undefined }[] = [];
  const absolute: string[] = [];
  const servers: Server[] = [];

  beforeAll(async () => {
    const https = createTlsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      if (req.url?.startsWith('/RUREDA/get_rebranding_version.json')) res.end('{"status":0,"version":"2.0.0"}');
      else if (req.url?.startsWith('/RUREDA/get_rebranding_file')) res.end(bench.backup.buildPackage());
      else res.writeHead(404).end();
    });
    const proxy = createServer((req, res) => {
      // Only tunnels are expected here: a request carried in the clear would expose the server leg.
      absolute.push(req.url ?? '');
      res.writeHead(502).end();
    });
    // For CONNECT the request URL is just "host:port". The handler dials that target and then
    // copies bytes both ways without reading them, so TLS runs between the client and the server.
    proxy.on('connect', (req, socket, head) => {
      tunnels.push({ target: req.url ?? '', authorization: req.headers['proxy-authorization'] });
      const [host, port] = (req.url ?? '').split(':');
      const upstream = connect(Number(port), host === 'backup.example' ? '127.0.0.1' : host!, () => {
        // The client waits for this reply before it starts TLS, so it must precede any bytes from
        // the server. Data that arrived along with the CONNECT request is in head and has to be
        // forwarded before the pipes take over.
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      // An error on one side destroys the other, so no half-open tunnel is left behind.
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    servers.push(https, proxy);
    tlsPort = await listen(https);
    proxyPort = await listen(proxy);
  });

  afterAll(async () => {
    for (const server of servers) {
      // The close callback waits for open connections to end, so they are closed first to keep it
      // from hanging on an idle one.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // A function because the ports are known only after beforeAll, while the body of describe runs
  // earlier.
  const httpsDesc = () =>
    fromJSON(
      JSON.stringify(
        bench.backup.serverDesc({
          host: '127.0.0.1',
          hostport: String(tlsPort),
          protocol: 'https',
          proxyhost: '127.0.0.1',
          proxyport: String(proxyPort),
          proxyuser: 'bob',
          proxypw: 'tunnel-pw',
        }),
      ),
    );

  it('opens a CONNECT tunnel with the proxy authorization and checks the server certificate end to end', async () => {
    // The certificate signs itself, so passing it as the authority makes it trusted for this
    // context alone.
    const ctx = { ...serverContext(bench.ctx), serverTls: { ca: tls.cert } };
    expect(await loadRebrandingVersion(ctx, httpsDesc())).toEqual({ status: 0, version: '2.0.0' });
    const file = path.join(bench.tempFolder('dl-'), 'rebranding.zip');
    expect(await loadRebranding(ctx, httpsDesc(), file)).toBe(true);
    expect(readFileSync(file).equals(bench.backup.buildPackage())).toBe(true);
    // The version request and the package download each open a tunnel of their own.
    expect(tunnels.map((t) => t.target)).toEqual([`127.0.0.1:${tlsPort}`, `127.0.0.1:${tlsPort}`]);
    expect(tunnels[0]!.authorization).toBe(`Basic ${Buffer.from('bob:tunnel-pw').toString('base64')}`);
    expect(absolute).toEqual([]);
  });

  it('refuses a server whose certificate is not trusted', async () => {
    // Without the extra authority the TLS handshake fails, and the error must reach the caller as
    // a rejection, not as a result.
    await expect(loadRebrandingVersion(serverContext(bench.ctx), httpsDesc())).rejects.toThrow(/certificate/i);
  });
});
