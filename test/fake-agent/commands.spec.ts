/*
 * Runs two fake agents over HTTP and checks how their text commands and SOAP operations answer,
 * down to the single lines of a reply, the fault codes and the logged or stored state. One agent
 * serves the local commands, the other the remote connection with encrypted accounts. Both are
 * started once and shared by the tests, which reach into their live state to set up a case and
 * mostly put it back afterwards. The preference tests build on each other: the schedule changed to
 * 3600 in one is expected by the next, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callCommand, callOperation, element } from './client.testing.ts';
import { encryptLikePage, fromHex, toHex, startFakeAgent, type FakeAgent } from './index.ts';

let local: FakeAgent;
let remote: FakeAgent;
let ctx: string;

// Port 0 lets the system pick a free port for each agent, so parallel runs do not collide. The
// context id must be read before the tests run, because the settings helper sends it with each
// command.
beforeAll(async () => {
  [local, remote] = await Promise.all([startFakeAgent({ port: 0 }), startFakeAgent({ port: 0, sample: { remote: true } })]);
  const answer = await callOperation(local.url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
  ctx = element(answer.text, 'ctxid');
});
afterAll(async () => {
  await Promise.all([local.stop(), remote.stop()]);
});

/**
 * Undoes the split made by jsonLines. The cuts fall between JSON tokens, where a blank is
 * harmless, since line breaks inside a string value are written as escapes.
 */
const json = (lines: string[]) => JSON.parse(lines.join(' '));
/**
 * Passes the text on as given, so leading blanks, tabs or line breaks in a command reach the
 * agent; the tests of blanks and control characters rely on this.
 */
const settings = (command: string) => callCommand(local.url, `agtSettings ${command}`, ctx).then((a) => a.lines);

describe('status reads of the poll', () => {
  it('answers general status, pause, boost, last protection, volume and version', async () => {
    expect((await callCommand(local.url, 'getGenStatus')).lines).toEqual(['0']);
    // The first line is the value and the second whether it may be changed, so 0 and 1 mean off
    // and changeable.
    expect((await callCommand(local.url, 'getPause')).lines).toEqual(['0', '1']);
    expect((await callCommand(local.url, 'getBoost')).lines).toEqual(['0', '1']);
    // Nanoseconds since 1970 are about 1.7e18, far above 2^53, so a Number would round them.
    // BigInt division by 1,000,000 gives back the exact milliseconds.
    const [ns] = (await callCommand(local.url, 'getSyncTime', ctx)).lines;
    expect(BigInt(ns!) / 1_000_000n).toBe(BigInt(local.state.status.lastProtectionMs));
    const [volume] = (await callCommand(local.url, 'getVolumes', ctx)).lines;
    expect(volume!.split(' ')).toHaveLength(2);
    // The version comes with one line for each part, which the join turns into the dotted form.
    expect((await callCommand(local.url, 'getVers', ctx)).lines.join('.')).toBe('7.4.2.118');
  });
});

describe('remote agent connection', () => {
  it('gives its public key as the first line of getagentpubkey', async () => {
    const [key] = (await callCommand(remote.remoteUrl, 'getagentpubkey')).lines;
    expect(key).toBe(remote.publicKey);
    // The key text is 512 upper-case hex digits, that is 256 bytes, then a slash and a fixed tail.
    expect(key).toMatch(/^[0-9A-F]{512}\/010001$/);
  });

  it('decrypts an identity that Node WebCrypto encrypted with RSA-OAEP SHA-1 under its key', async () => {
    const [key] = (await callCommand(remote.remoteUrl, 'getagentpubkey')).lines;
    const login = await encryptLikePage(key!, 'alice');
    const password = await encryptLikePage(key!, 'secret');
    // OAEP mixes in random bytes, so encrypting the same text twice gives different results; only
    // the decrypted value can be compared.
    expect(remote.decrypt(login)).toBe('alice');
    // Empties the log so that the command sent next is entry 0, where the decrypted fields are
    // looked up below.
    remote.clearLog();
    const answer = await callCommand(remote.remoteUrl, `chkremotehomedir ${login} ${password}`);
    expect(json(answer.lines)).toEqual({ ok: 1, pathencoding: 1, homedir: '/home/alice' });
    expect(remote.requests[0]!.decrypted).toEqual({ login: 'alice', password: 'secret' });

    // The login is reused and the wrong password still decrypts, so this reaches the account
    // comparison. The refusal is a normal reply with ok 0, not a fault.
    const wrong = await callCommand(remote.remoteUrl, `chkremotehomedir ${login} ${await encryptLikePage(key!, 'nope')}`);
    expect(json(wrong.lines).ok).toBe(0);
  });

  it('opens a context only for an encrypted account when logins are required', async () => {
    // Encrypts under the key held by the agent object, which saves a getagentpubkey request for
    // each attempt.
    const open = async (login: string, password: string) =>
      callOperation(
        remote.remoteUrl,
        'createRestoreCtxWAuth2',
        {
          enclogin: await encryptLikePage(remote.publicKey, login),
          encpasswd: await encryptLikePage(remote.publicKey, password),
          serverspec: '',
          crossid: '',
          enccrossacc: '',
        },
        true,
      );
    const ok = await open('alice', 'secret');
    expect(ok.status).toBe(200);
    // The newest context is the last in the list and keeps the login in decrypted form.
    expect(remote.contexts.at(-1)!.login).toBe('alice');
    expect((await open('alice', 'bad')).status).toBe(500);
    // Does not go through the helper above, because that encrypts whatever it gets and these
    // fields must go out as they are.
    const anonymous = await callOperation(
      remote.remoteUrl,
      'createRestoreCtxWAuth2',
      { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' },
      true,
    );
    expect(anonymous.status).toBe(500);
    expect(element(anonymous.text, 'faultcode')).toBe('SOAP-ENV:Client');
  });

  it('answers a legacy remote agent with fault 3, then chkconnvers and chkremote', async () => {
    // The handlers read this flag on each request, so a running agent can be switched. The finally
    // block resets it even when an expectation throws, since the agent is shared.
    remote.legacy = true;
    try {
      const key = await callCommand(remote.remoteUrl, 'getagentpubkey');
      expect([key.status, element(key.text, 'faultcode')]).toEqual([500, '3']);
      // With getagentpubkey refused, the key has to come from this reply, and the account is then
      // encrypted under it.
      const conn = await callOperation(remote.remoteUrl, 'chkconnvers', { flags: 0, serverspec: '' });
      const agentKey = element(conn.text, 'agent-pkey');
      const login = await encryptLikePage(agentKey, 'alice');
      const password = await encryptLikePage(agentKey, 'secret');
      // A legacy agent refuses this command before it looks at the arguments, so a valid account
      // gets fault 3 too. The same two cipher texts are then accepted by chkremote.
      const home = await callCommand(remote.remoteUrl, `chkremotehomedir ${login} ${password}`);
      expect([home.status, element(home.text, 'faultcode')]).toEqual([500, '3']);
      const check = await callOperation(remote.remoteUrl, 'chkremote', { login, passwd: password });
      expect(element(check.text, 'ok')).toBe('1');
    } finally {
      remote.legacy = false;
    }
  });
});

describe('restore sources', () => {
  it('lists the secondary sources as JSON', async () => {
    const { dataSources } = json((await callCommand(local.url, 'getRestoreDataSource')).lines);
    // The comparison is exact, so a further field of the source appearing in the reply would fail
    // here.
    expect(dataSources).toEqual([
      {
        host: 'replica.example.test',
        port: 4430,
        name: 'Replica',
        proxyActivated: false,
        proxyHost: '',
        proxyPort: 0,
        proxyLogin: '',
        proxyPassword: '',
      },
    ]);
  });

  it('gives the retention of both servers in milliseconds', async () => {
    // Thirty days are 2,592,000,000 ms, which no longer fits a signed 32-bit integer.
    expect(json((await callCommand(local.url, 'getRetentionInfos')).lines)).toEqual({
      retentionTime: 30 * 86_400_000,
      retentionRepliTime: 90 * 86_400_000,
    });
  });

  it('answers an empty source list when the agent has none', async () => {
    // Swaps in a new array instead of emptying the old one, so putting the saved reference back
    // restores the entries.
    const saved = local.state.servers.secondary;
    local.state.servers.secondary = [];
    try {
      expect(json((await callCommand(local.url, 'getRestoreDataSource')).lines)).toEqual({ dataSources: [] });
    } finally {
      local.state.servers.secondary = saved;
    }
  });
});

describe('the shell commands', () => {
  it('answers ping', async () => {
    expect((await callCommand(local.url, 'ping')).lines).toEqual(['OK']);
  });

  it('records rebranding requests, with or without a version', async () => {
    expect((await callCommand(local.url, 'rebranding')).lines).toEqual(['OK']);
    expect((await callCommand(local.url, 'rebranding 0.0.0')).lines).toEqual(['OK']);
    // Looks at the two newest entries only, so earlier requests do not matter. A request without a
    // version is recorded as an empty text.
    expect(local.state.shell.rebrandings.slice(-2)).toEqual(['', '0.0.0']);
  });

  it('describes the backup server as JSON, or "-" when it knows none', async () => {
    const answer = await callCommand(local.url, 'getServerDescAndClienID');
    // The raw reply text carries line breaks as character references. They can be dropped
    // altogether because JSON needs no white space between its tokens.
    const desc = JSON.parse(element(answer.text, 'rep').replaceAll('&#xA;', ''));
    expect(desc).toMatchObject({ accessId: 'client-0042', host: '127.0.0.1', hostport: '8181', protocol: 'http', proxyhost: '' });
    const saved = local.state.shell.serverDesc;
    local.state.shell.serverDesc = null;
    try {
      expect((await callCommand(local.url, 'getServerDescAndClienID')).lines).toEqual(['-']);
    } finally {
      local.state.shell.serverDesc = saved;
    }
  });

  it('answers the Full Disk Access question with 1 or 0', async () => {
    expect((await callCommand(local.url, 'isFdaActivated')).lines).toEqual(['1']);
    local.state.shell.fdaActivated = false;
    expect((await callCommand(local.url, 'isFdaActivated')).lines).toEqual(['0']);
    local.state.shell.fdaActivated = true;
  });

  it('accepts the shell form of the envelope (other whitespace, one header)', async () => {
    // Written by hand because the command helper takes only the command text and leaves no say
    // over prefixes, indentation or the empty header element.
    const body = `<?xml version="1.0" encoding="UTF-8"?>
<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:urn="urn:agtsvc">
  <soapenv:Header/>
  <soapenv:Body>
    <urn:fastservicecall>
      <q>
        <req>ping</req>
      </q>
    </urn:fastservicecall>
  </soapenv:Body>
</soapenv:Envelope>`;
    // The length must count bytes, not characters; the two differ as soon as the body holds a
    // non-ASCII character.
    const res = await fetch(local.url, { method: 'POST', body, headers: { 'Content-Type': 'text/xml', 'Content-Length': String(Buffer.byteLength(body)) } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<rep>OK</rep>');
  });
});

describe('agtSettings reads and changes', () => {
  it('reads the bare-metal-recovery preference', async () => {
    // There is no second flag here because this preference does not say whether it is changeable;
    // compare OK-300-Y further down.
    expect((await callCommand(local.url, 'agtSettings getBMRPref')).lines).toEqual(['OK-Y']);
    local.state.prefs['BMRPref'] = { value: 'N' };
    expect((await callCommand(local.url, 'agtSettings getBMRPref')).lines).toEqual(['OK-N']);
    local.state.prefs['BMRPref'] = { value: 'Y' };
  });

  it('reads the browse scope: full-browse permission and path volume', async () => {
    expect(await settings('getAllowFullBrowsePref')).toEqual(['OK-Y']);
    expect(await settings('getTunable ZD_AGENT_PATHVOLUME_MGMT')).toEqual(['OK-00']);
    local.state.prefs['AllowFullBrowsePref'] = { value: 'N' };
    // A tunable is sent back exactly as stored, so the test stores the hex text itself.
    local.state.tunables['ZD_AGENT_PATHVOLUME_MGMT'] = toHex('/srv/data');
    try {
      expect(await settings('getAllowFullBrowsePref')).toEqual(['OK-N']);
      const [line] = await settings('getTunable ZD_AGENT_PATHVOLUME_MGMT');
      // Hex digits contain no hyphen, so the second field is the whole value.
      expect(fromHex(line!.split('-')[1]!)).toBe('/srv/data');
    } finally {
      local.state.prefs['AllowFullBrowsePref'] = { value: 'Y' };
      local.state.tunables['ZD_AGENT_PATHVOLUME_MGMT'] = '00';
    }
    expect(await settings('getTunable NO_SUCH_TUNABLE')).toEqual(['-']);
  });

  it('resolves paths with chkFiltersPathsHEX: one check line each, then OK', async () => {
    local.state.resolvePaths['/home/demo'] = '/data/home/demo';
    try {
      // Arguments come in pairs of a hex path and a Y or N. The doubled blanks are deliberate and
      // must count as one separator.
      const lines = await settings(` chkFiltersPathsHEX  ${toHex('/home/demo')} Y ${toHex('/tmp')} N`);
      expect(lines).toHaveLength(3);
      expect(lines[2]).toBe('OK');
      const fields = lines.map((l) => l.split('-'));
      // The mapped path is marked 001 and comes back as its target; the unmapped /tmp is marked
      // 000 and comes back unchanged. The Y or N is echoed.
      expect(fields[0]!.slice(1, 3)).toEqual(['001', 'Y']);
      expect(fromHex(fields[0]![3]!)).toBe('/data/home/demo');
      expect(fields[1]!.slice(1, 3)).toEqual(['000', 'N']);
      expect(fromHex(fields[1]![3]!)).toBe('/tmp');
    } finally {
      delete local.state.resolvePaths['/home/demo'];
    }
  });

  it('reads and changes preferences, refusing locked ones', async () => {
    expect(await settings('getBackupSchedulePref')).toEqual(['OK-300-Y']);
    expect(await settings('updateBackupSchedulePref 3600')).toEqual(['OK']);
    expect(await settings('getBackupSchedulePref')).toEqual(['OK-3600-Y']);
    expect(await settings('getBandwidthUnlimitedPref')).toEqual(['OK-Y-Y']);
    // Sent as 0 but stored and read back as N, since this preference holds Y or N.
    expect(await settings('updateBandwidthUnlimitedPref 0')).toEqual(['OK']);
    expect(await settings('getBandwidthUnlimitedPref')).toEqual(['OK-N-Y']);
    // Locks the preference, then reads it again to show that the refused change left 1024 in
    // place.
    local.state.prefs['BandwidthPref']!.changeable = false;
    expect((await settings('updateBandwidthPref 10'))[0]).not.toBe('OK');
    expect(await settings('getBandwidthPref')).toEqual(['OK-1024-N']);
    expect(await settings('getNoSuchPref')).toEqual(['-']);
    expect(await settings('updateNoSuchPref 1')).toEqual(['-']);
  });

  it('knows only commands of words and blanks, and changes with one argument', async () => {
    // Starts from the 3600 stored by the test before, and the last line expects it again, so any
    // refused command that took effect would show.
    expect(await settings('getBackupSchedulePref')).toEqual(['OK-3600-Y']);
    // Runs of blanks are the agent's own form ("agtSettings  chkFiltersPathsHEX"); tabs and line breaks are none.
    expect(await settings(' getBackupSchedulePref')).toEqual(['OK-3600-Y']);
    // Each text holds a control character and is refused before it is split into words. If tabs or
    // line breaks counted as blanks, the third would set the schedule to 60.
    for (const command of ['\tgetBackupSchedulePref', 'getBackupSchedulePref\n', 'updateBackupSchedulePref\t60', 'updateBackupSchedulePref 60\nx']) {
      expect(await settings(command)).toEqual(['-']);
    }
    expect((await callCommand(local.url, 'getPause\r\n')).lines).toEqual(['-']);
    // Here the command is known but has two arguments, so the answer is a refusal and not the "-"
    // of an unknown command.
    expect((await settings('updateBackupSchedulePref 60 300'))[0]).not.toBe('OK');
    expect(await settings('getBackupSchedulePref')).toEqual(['OK-3600-Y']);
  });
});
