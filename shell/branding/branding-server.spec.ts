import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomError } from '../base/custom-error.js';
import { startBrandingBench, type BrandingBench } from './branding-fixtures.testing.ts';
import {
  checkServerConnection,
  describeServer,
  fromJSON,
  getHttpOptions,
  loadRebranding,
  loadRebrandingVersion,
  MAX_PACKAGE_BYTES,
  MAX_REPLY_BYTES,
  type ServerDescAndClienID,
} from './branding-server.js';
import { serverContext } from './rebranding.js';

let bench: BrandingBench;
let desc: ServerDescAndClienID;

beforeEach(async () => {
  bench = await startBrandingBench();
  // The round trip through JSON turns each field into text, so a numeric port from the bench
  // arrives as the string that `getHttpOptions` tests against its port pattern.
  desc = fromJSON(JSON.stringify(bench.backup.serverDesc()));
});

afterEach(async () => {
  await bench.stop();
});

/**
 * A function, not a constant: `bench` is replaced before each test, and at load time it has no
 * value yet.
 */
const server = () => serverContext(bench.ctx);

describe('server description', () => {
  it("drops the agent's line breaks, reads every field as text and keeps the password out of log text", () => {
    // The text carries both kinds of break: the literal "&#xA;", which `JSON.parse` would reject
    // between two members, and a real newline. The unquoted 8443 has to come out as '8443'.
    const record = fromJSON('{"accessId":"a1",&#xA;"host":"srv",\n"hostport":8443,"proxyuser":"u","proxypw":"pw"}');
    expect(record).toEqual({
      accessId: 'a1',
      name: '',
      host: 'srv',
      hostport: '8443',
      protocol: '',
      proxyhost: '',
      proxyport: '',
      proxyuser: 'u',
      proxypw: 'pw',
    });
    // The fragment matches the end of the key "proxypw" as well as the value "pw", so the check
    // fails if either of them is left in the log text.
    expect(describeServer(record)).not.toContain('pw"');
  });

  it('reads a field the agent leaves null as the empty text: no proxy, no proxy user', () => {
    // `String(null)` would give 'null', a non-empty proxy host that sends the request through a
    // proxy. As empty text, `hostport` falls back to 8181 and the missing protocol means https.
    const record = fromJSON('{"accessId":"a1","host":"srv","hostport":null,"proxyhost":null,"proxyport":null,"proxyuser":null,"proxypw":null}');
    expect(record).toMatchObject({ hostport: '', proxyhost: '', proxyport: '', proxyuser: '', proxypw: '' });
    expect(getHttpOptions(record, '/p')).toEqual({ url: 'https://srv:8181/p', headers: {} });
  });

  it.each(['[1,2]', 'null', 'not json'])('refuses %s', (text) => {
    // The first two texts are valid JSON and are stopped by the object check; the third fails in
    // the parser, whose error is replaced by one that leaves out the quoted text.
    expect(() => fromJSON(text)).toThrow();
  });
});

describe('getHttpOptions', () => {
  // An empty `hostport` selects the default port and an empty `proxyhost` the direct path, so each
  // case below changes just the field it is about.
  const base = { accessId: 'x', name: '', host: 'backup.example', hostport: '', protocol: 'http', proxyhost: '', proxyport: '', proxyuser: '', proxypw: '' };

  it.each([
    ['http', { protocol: 'http' }, 'http://backup.example:8181/p'],
    ['https', { protocol: 'https' }, 'https://backup.example:8181/p'],
    ['a missing protocol', { protocol: '' }, 'https://backup.example:8181/p'],
    ['a port', { hostport: '9000' }, 'http://backup.example:9000/p'],
    ['the highest port', { hostport: '65535' }, 'http://backup.example:65535/p'],
  ])('%s goes to %s', (_case, change, url) => {
    expect(getHttpOptions({ ...base, ...change }, '/p')).toEqual({ url, headers: {} });
  });

  it('through a proxy sends the Basic authorization and the server host, or an empty authorization without a user', () => {
    const proxied = { ...base, proxyhost: 'proxy.example', proxyport: '3128' };
    // The password has a colon of its own. User and password are joined as 'user:pa:ss', and in
    // Basic authorization the first colon is the separator, so the rest stays part of the
    // password.
    expect(getHttpOptions({ ...proxied, proxyuser: 'user', proxypw: 'pa:ss' }, '/p')).toEqual({
      url: 'http://backup.example:8181/p',
      headers: { host: 'backup.example' },
      proxy: { url: 'http://proxy.example:3128', authorization: `Basic ${Buffer.from('user:pa:ss').toString('base64')}` },
    });
    // The proxy entry is still there without a user; its authorization is empty text rather than
    // an encoded ":".
    expect(getHttpOptions(proxied, '/p').proxy?.authorization).toBe('');
  });

  it.each([
    [{ host: 'evil.example/x?' }],
    [{ host: 'user@evil.example' }],
    [{ host: '' }],
    [{ hostport: '80/x' }],
    [{ hostport: '65536' }],
    [{ proxyhost: 'p.example', proxyport: '65536' }],
    [{ proxyhost: 'p.example', proxyport: '' }],
    [{ proxyhost: 'p.example:1@q', proxyport: '1' }],
  ])('refuses an address that is not a host and a port: %j', (change) => {
    // The port 65536 has five digits and passes the pattern, so the numeric bound has to catch it.
    // An empty proxy port is refused because, unlike the server's port, it has no default.
    expect(() => getHttpOptions({ ...base, ...change }, '/p')).toThrow();
  });
});

describe('server requests, direct over http', () => {
  it('checkServerConnection: the body on 200, false on 404, a CustomError with the status otherwise', async () => {
    expect(await checkServerConnection(server(), desc)).toContain('nop');
    bench.backup.route('/RUREDA/nop.html', { status: 404, body: 'gone' });
    expect(await checkServerConnection(server(), desc)).toBe(false);
    expect(bench.log.text()).toContain('error Fail to GET /RUREDA/nop.html (code=404)');
    bench.backup.route('/RUREDA/nop.html', { status: 502, body: 'bad gateway' });
    // Turning the rejection into a value lets one request be checked for its class, its message
    // and its code.
    const failure = await checkServerConnection(server(), desc).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomError);
    expect(failure).toMatchObject({ message: 'Fail to GET /RUREDA/nop.html (code=502)', code: 502 });
    // The body of an unexpected answer is logged before the failure is thrown, since the
    // `CustomError` carries just the path and the status.
    expect(bench.log.text()).toContain('info bad gateway');
  });

  it.each([
    ['the offered version', { status: 200, body: '{"status":0,"version":"1.10.0"}' }, { status: 0, version: '1.10.0' }],
    ['status 12', { status: 200, body: '{"status":12}' }, null],
    ['404', { status: 404, body: 'no' }, null],
  ])('loadRebrandingVersion gives %s', async (_case, route, expected) => {
    bench.backup.route('/RUREDA/get_rebranding_version.json', route);
    // Status 12 in the record and an HTTP 404 lead to the same null, so callers cannot tell them
    // apart by the result.
    expect(await loadRebrandingVersion(server(), desc)).toEqual(expected);
  });

  it.each([
    ['another status', { status: 200, body: '{"status":7}' }, { name: 'CustomError', message: 'Fail to get rebranding version', code: 7 }],
    ['an HTTP error', { status: 500, body: '' }, { code: 500 }],
    ['not JSON', { status: 200, body: '<html>' }, { name: 'SyntaxError' }],
    ['a version that is not three numbers', { status: 200, body: '{"status":0,"version":"1.2.0;x"}' }, { message: 'Refused rebranding version "1.2.0;x"' }],
    ['a version that is not text', { status: 200, body: '{"status":0,"version":120}' }, { message: 'Fail to get rebranding version' }],
    ['an empty version', { status: 200, body: '{"status":0,"version":""}' }, { name: 'CustomError', message: 'Fail to get rebranding version', code: 0 }],
  ])('loadRebrandingVersion fails on %s', async (_case, route, failure) => {
    bench.backup.route('/RUREDA/get_rebranding_version.json', route);
    // An empty version keeps the record's own status, hence code 0 on a failure. A malformed
    // version such as "1.2.0;x" takes another path and is refused with a plain `Error` that quotes
    // it.
    await expect(loadRebrandingVersion(server(), desc)).rejects.toMatchObject(failure);
  });

  it('stops reading a reply far larger than a version or a probe page, whatever it begins with', async () => {
    // The padding is whitespace, so the whole reply would parse as a good version record: the size
    // limit alone can make this fail.
    const huge = `{"status":0,"version":"1.2.0"}${' '.repeat(2 * 1024 * 1024)}`;
    bench.backup.route('/RUREDA/get_rebranding_version.json', { status: 200, body: huge });
    await expect(loadRebrandingVersion(server(), desc)).rejects.toThrow("The server's reply is larger than");
    bench.backup.route('/RUREDA/nop.html', { status: 502, body: huge });
    await expect(checkServerConnection(server(), desc)).rejects.toThrow("The server's reply is larger than");
    // The 502 page is logged after it has been read in full; the limit throws before that, so none
    // of it reaches the log.
    expect(bench.log.text()).not.toContain('1.2.0');
  });

  it.each([
    ['the version', '/RUREDA/get_rebranding_version.json', () => loadRebrandingVersion(server(), desc)],
    ['the package', '/RUREDA/get_rebranding_file', () => loadRebranding(server(), desc, path.join(bench.tempFolder('dl-'), 'rebranding.zip'))],
  ])('logs the failed GET of %s on 404 at error level', async (_case, route, call) => {
    bench.backup.route(route, { status: 404, body: 'no' });
    expect(await call()).toBeNull();
    expect(bench.log.lines).toContainEqual({ level: 'error', message: `Fail to GET ${route}?id=client-0042 (code=404)` });
  });

  it.each([
    ['at the limit is read', MAX_REPLY_BYTES, true],
    ['one byte past it is refused', MAX_REPLY_BYTES + 1, false],
  ])('a version reply %s', async (_case, size, read) => {
    const record = '{"status":0,"version":"1.2.0"}';
    // Trailing spaces keep the record valid JSON at any size, which leaves the byte count as the
    // difference between the two cases. The limit itself still passes because the comparison is
    // "larger than".
    bench.backup.route('/RUREDA/get_rebranding_version.json', { status: 200, body: record.padEnd(size, ' ') });
    const answer = loadRebrandingVersion(server(), desc);
    if (read) await expect(answer).resolves.toEqual({ status: 0, version: '1.2.0' });
    else await expect(answer).rejects.toThrow(`The server's reply is larger than ${MAX_REPLY_BYTES} bytes`);
  });

  it.each([
    ['at the limit is kept', MAX_PACKAGE_BYTES, true],
    ['one byte past it is refused', MAX_PACKAGE_BYTES + 1, false],
  ])('a package %s', async (_case, size, kept) => {
    const file = path.join(bench.tempFolder('dl-'), 'rebranding.zip');
    // The content is no zip archive: `loadRebranding` counts and stores bytes and leaves the
    // checking of the package to the install.
    bench.backup.route('/RUREDA/get_rebranding_file', { status: 200, body: Buffer.alloc(size, 1) });
    const download = loadRebranding(server(), desc, file);
    if (kept) {
      await expect(download).resolves.toBe(true);
      expect(statSync(file).size).toBe(size);
    } else {
      await expect(download).rejects.toThrow(`The branding package is larger than ${MAX_PACKAGE_BYTES} bytes`);
    }
  });

  it('empties a package file left by an earlier download before writing into it', async () => {
    const file = path.join(bench.tempFolder('dl-'), 'rebranding.zip');
    // Without truncation, a leftover longer than the new package would keep its tail behind the
    // last byte written.
    writeFileSync(file, Buffer.alloc(200_000, 7));
    expect(await loadRebranding(server(), desc, file)).toBe(true);
    expect(readFileSync(file).equals(bench.backup.buildPackage())).toBe(true);
  });

  it('gives the download time from the start of the request', async () => {
    let now = 1_700_000_000_000;
    // Each reading moves the clock by 250. The start is read before the request and the end after
    // the body, so the difference is 250; a further reading in between would make it 500.
    const ticking = { ...server(), clock: { now: () => (now += 250) } };
    expect(await loadRebranding(ticking, desc, path.join(bench.tempFolder('dl-'), 'rebranding.zip'))).toBe(true);
    expect(bench.log.lines).toContainEqual({ level: 'debug', message: 'Downloaded rebranding zip file (250ms)' });
  });

  it('encodes the client id in the query', async () => {
    bench.backup.state.clientId = 'a b&c=d/é';
    const odd = { ...desc, accessId: 'a b&c=d/é' };
    expect(await loadRebrandingVersion(server(), odd)).toEqual({ status: 0, version: '1.2.0' });
    // Unencoded, the "&" and "=" would split the id into a second query parameter. The "é" becomes
    // two escapes because it is two bytes in UTF-8.
    expect(bench.backup.requests.at(-1)!.target).toBe('/RUREDA/get_rebranding_version.json?id=a%20b%26c%3Dd%2F%C3%A9');
  });

  it('loadRebranding writes the package into the file, and gives null on 404', async () => {
    const file = path.join(bench.tempFolder('dl-'), 'rebranding.zip');
    expect(await loadRebranding(server(), desc, file)).toBe(true);
    expect(readFileSync(file).equals(bench.backup.buildPackage())).toBe(true);
    expect(bench.log.text()).toMatch(/debug Downloaded rebranding zip file \(\d+ms\)/);
    bench.backup.state.version = null;
    // The body is written to the file before the status is looked at, so after a 404 the null
    // result, not the file's presence, says that there is no package.
    expect(await loadRebranding(server(), desc, file)).toBeNull();
    bench.backup.route('/RUREDA/get_rebranding_file', { status: 500, body: 'x' });
    await expect(loadRebranding(server(), desc, file)).rejects.toThrow('Fail to GET /RUREDA/get_rebranding_file?id=client-0042 (code=500)');
  });
});

describe('a server that goes quiet', () => {
  const quick = () => serverContext({ ...bench.ctx, serverTimeoutMs: 300 });
  const viaProxy = () => ({ ...desc, host: 'backup.invalid', proxyhost: bench.backup.host, proxyport: String(bench.backup.port) });
  const packageFile = () => path.join(bench.tempFolder('dl-'), 'rebranding.zip');

  it.each([
    ['the probe, never answered', '/RUREDA/nop.html', { hang: true }, () => checkServerConnection(quick(), desc)],
    ['the version, never answered', '/RUREDA/get_rebranding_version.json', { hang: true }, () => loadRebrandingVersion(quick(), desc)],
    ['the version through the proxy', '/RUREDA/get_rebranding_version.json', { hang: true }, () => loadRebrandingVersion(quick(), viaProxy())],
    ['the package, never answered', '/RUREDA/get_rebranding_file', { hang: true }, () => loadRebranding(quick(), desc, packageFile())],
    [
      'the package, stopped half-way',
      '/RUREDA/get_rebranding_file',
      { body: Buffer.alloc(4096, 1), stallAfter: 1024 },
      () => loadRebranding(quick(), desc, packageFile()),
    ],
  ])(
    'fails %s instead of waiting for ever',
    async (_case, route, answer, call) => {
      bench.backup.route(route, answer);
      // Real time, because the timeouts belong to undici and do not follow the bench clock. The
      // 3000 ms bound leaves ample room above the 300 ms limit. In the half-way case the headers
      // have come already, so the body timeout has to fire.
      const began = Date.now();
      await expect(call()).rejects.toThrow(/timeout/i);
      expect(Date.now() - began).toBeLessThan(3000);
    },
    5000,
  );
});
