/*
 * Sends requests to running fake agents and checks the replies against the sample data they start
 * with. Two agents, one with the default sample and one with the Windows sample, are shared by the
 * tests, so opened contexts, the request log and settings in the agent's state outlast a single
 * test. Operations that work on a restore context get a ctxid from openContext first and send it
 * along with their own children. Reply text is taken apart with element, elements and records, and
 * hex names go through fromHex before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { webcrypto } from 'node:crypto';
import { callCommand, callOperation, children, element, elements } from './client.testing.ts';
import { createSampleState, encryptLikePage, fromHex, startFakeAgent, toHex, type FakeAgent } from './index.ts';

let agent: FakeAgent;
let windows: FakeAgent;

beforeAll(async () => {
  // One pair of agents serves the whole run. A test that changes a setting therefore has to put it
  // back, and the test that adds folders and files starts an agent of its own.
  [agent, windows] = await Promise.all([startFakeAgent({ port: 0 }), startFakeAgent({ port: 0, sample: { platform: 'windows' } })]);
});
afterAll(async () => {
  await Promise.all([agent.stop(), windows.stop()]);
});

/**
 * The keys stand in the order in which the operation's form lists its children. Spreading this
 * object and then overriding a key keeps that key's place, so a request with a crossid or
 * serverspec filled in still passes the agent's check of the order.
 */
const NO_CREDENTIALS = { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' };

async function openContext(target: FakeAgent = agent, extra: Partial<typeof NO_CREDENTIALS> = {}): Promise<string> {
  const answer = await callOperation(target.url, 'createRestoreCtxWAuth2', { ...NO_CREDENTIALS, ...extra }, true);
  expect(answer.status).toBe(200);
  return element(answer.text, 'ctxid');
}

/** Each "list" (or other) element's children as a record. */
function records(text: string, name = 'list'): Record<string, string>[] {
  return elements(text, name).map((item) => {
    const out: Record<string, string> = {};
    // Takes up leaf elements: the content may hold no markup, and the back-reference demands the
    // same name at the end. Names are letters and hyphens without attributes; anything else is
    // passed over. The text stays escaped as it came, and a name that occurs twice keeps its last
    // value. A name of 2F next to a type of 2 gives { name: '2F', type: '2' }.
    for (const m of item.matchAll(/<([A-Za-z-]+)>([^<]*)<\/\1>/g)) out[m[1]!] = m[2]!;
    return out;
  });
}

/**
 * The children of browseAtPit2 in the order its form demands, in three groups with line breaks
 * between them, which do not count as children. The path goes in as given, so callers pass hex or
 * one of the short forms "/" and "00". The default time is taken anew at each call.
 */
const browse = (ctxid: string, path: string, pit: number | string = Date.now()) =>
  children({ serverspec: '', ctxid, maxrep: 0 }) +
  '\n  ' +
  children({ path, pit, recurse: 0, showdeleted: 0 }) +
  '\n  ' +
  children({ getFolders: 1, getFiles: 1, compPit: 0 });

describe('connection operations', () => {
  it('chkconnvers gives the server key and the agent key; an unknown server gives no server key', async () => {
    const own = await callOperation(agent.remoteUrl, 'chkconnvers', { flags: 0, serverspec: '' });
    expect(element(own.text, 'server-pkey')).toBe(agent.serverPublicKey);
    expect(element(own.text, 'agent-pkey')).toBe(agent.publicKey);
    // The key text is the modulus and the exponent in hex with a slash between them; 010001 is
    // 65537, the usual RSA exponent.
    expect(agent.publicKey).toMatch(/^[0-9A-F]+\/010001$/);
    // The further parts after host and port must not keep the agent from recognising the server,
    // which still yields the same key.
    const replica = await callOperation(agent.url, 'chkconnvers', { flags: 0, serverspec: 'replica.example.test:4430::proxy:8080:u:p' });
    expect(element(replica.text, 'server-pkey')).toBe(agent.serverPublicKey);
    // An unreachable server is no fault here: the reply comes as usual, with an empty key.
    const unknown = await callOperation(agent.url, 'chkconnvers', { flags: 0, serverspec: 'nowhere.example.test' });
    expect(element(unknown.text, 'server-pkey')).toBe('');
  });

  it('chkremote accepts the encrypted identity of an account and refuses others', async () => {
    // The identity of an account is encrypted for the agent's key, whereas the server passwords in
    // the next tests are encrypted for the server's key. The handlers decrypt with the matching
    // one, so the two cannot be exchanged.
    const good = await callOperation(agent.url, 'chkremote', {
      login: await encryptLikePage(agent.publicKey, 'demo'),
      passwd: await encryptLikePage(agent.publicKey, 'demo'),
    });
    expect(element(good.text, 'ok')).toBe('1');
    const bad = await callOperation(agent.url, 'chkremote', {
      login: await encryptLikePage(agent.publicKey, 'demo'),
      passwd: await encryptLikePage(agent.publicKey, 'wrong'),
    });
    expect(element(bad.text, 'ok')).toBe('0');
    // Values that are hex but no cipher text make the decryption fail, which has to read as a
    // refused identity and not as a fault.
    const garbage = await callOperation(agent.url, 'chkremote', { login: 'ABCD', passwd: 'EF' });
    expect(element(garbage.text, 'ok')).toBe('0');
  });

  it('listcrossclients lists the candidates with hex names, or retcod 1 for a wrong password', async () => {
    const list = (password: string) =>
      encryptLikePage(agent.serverPublicKey, password).then((enc) =>
        callOperation(
          agent.url,
          'listcrossclients',
          children({ serverspec: '', 'client-pkey': '' }) + '\n ' + children({ 'srvenc-login': '', 'srvenc-password': enc }),
        ),
      );
    const ok = await list('admin');
    expect(element(ok.text, 'retcod')).toBe('0');
    const cc = records(ok.text, 'cc');
    // The admin name travels as plain text, while the computer name and the system come in hex.
    expect(cc.map((c) => c.adminname)).toEqual(['bob', 'Carol']);
    expect(fromHex(cc[0]!.computername!)).toBe('bob-laptop');
    expect(fromHex(cc[1]!.system!)).toBe('Ubuntu 24.04');
    expect(element((await list('nope')).text, 'retcod')).toBe('1');
  });

  it('getcrossclient encrypts the cross-restore id for the page key and gives its path encoding', async () => {
    // The test takes the part of the page: it sends the public half and opens the answer with the
    // private half. Scheme and hash must be the ones the agent encrypts with, or the decryption
    // further down rejects.
    const pair = (await crypto.subtle.generateKey({ name: 'RSA-OAEP', modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-1' }, true, [
      'encrypt',
      'decrypt',
    ])) as webcrypto.CryptoKeyPair;
    const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
    // A JWK holds modulus and exponent in base64url, and the agent reads them as hex: the exponent
    // AQAB becomes 010001.
    const hex = (b64: string) => Buffer.from(b64, 'base64url').toString('hex');
    const clientKey = `${hex(jwk.n!)}/${hex(jwk.e!)}`;
    const answer = await callOperation(agent.url, 'getcrossclient', {
      serverspec: '',
      'client-pkey': clientKey,
      'srvenc-login': '',
      'srvenc-passwd': await encryptLikePage(agent.serverPublicKey, 'carolpass'),
      adminname: 'Carol',
    });
    expect(answer.status).toBe(200);
    const cipher = Buffer.from(element(answer.text, 'clienc-crossid'), 'hex');
    const plain = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, pair.privateKey, cipher);
    expect(new TextDecoder().decode(plain)).toBe('CROSS-CAROL-0002');
    expect(element(answer.text, 'pathencoding')).toBe('1');

    const refused = await callOperation(agent.url, 'getcrossclient', {
      serverspec: '',
      'client-pkey': clientKey,
      'srvenc-login': '',
      'srvenc-passwd': await encryptLikePage(agent.serverPublicKey, 'wrong'),
      adminname: 'Carol',
    });
    // A wrong password ends in a fault here, unlike listcrossclients, which answers it with a
    // retcod.
    expect(refused.status).toBe(500);
  });
});

describe('restore context', () => {
  it('createRestoreCtxWAuth2 gives ctxid, leasetime, pathencoding and capabilities', async () => {
    const answer = await callOperation(agent.url, 'createRestoreCtxWAuth2', NO_CREDENTIALS, true);
    expect(element(answer.text, 'ctxid')).not.toBe('');
    expect(element(answer.text, 'leasetime')).toBe('600');
    expect(element(answer.text, 'pathencoding')).toBe('1');
    expect(element(answer.text, 'capabilities')).toBe('2');
    expect(agent.contexts.at(-1)!.id).toBe(element(answer.text, 'ctxid'));
    const win = await callOperation(windows.url, 'createRestoreCtxWAuth2', NO_CREDENTIALS, true);
    expect(element(win.text, 'pathencoding')).toBe('2');
  });

  it('opens contexts for a secondary server and a cross-restore source, and refuses unknown ones', async () => {
    // The encoding follows the computer whose backup is read: 2 for this source, although the
    // agent's own contexts give 1.
    const cross = await callOperation(agent.url, 'createRestoreCtxWAuth2', { ...NO_CREDENTIALS, crossid: 'CROSS-BOB-0001' }, true);
    expect(element(cross.text, 'pathencoding')).toBe('2');
    expect(agent.contexts.at(-1)).toMatchObject({ crossid: 'CROSS-BOB-0001' });
    const secondary = await callOperation(agent.url, 'createRestoreCtxWAuth2', { ...NO_CREDENTIALS, serverspec: 'replica.example.test:4430' }, true);
    expect(secondary.status).toBe(200);
    expect((await callOperation(agent.url, 'createRestoreCtxWAuth2', { ...NO_CREDENTIALS, crossid: 'nope' }, true)).status).toBe(500);
    expect((await callOperation(agent.url, 'createRestoreCtxWAuth2', { ...NO_CREDENTIALS, serverspec: 'nowhere' }, true)).status).toBe(500);
  });

  it('logs expired and unknown contexts, and refuses them unless contexts are lenient', async () => {
    const ctx = await openContext();
    agent.clearLog();
    // While contexts are lenient, the agent answers in spite of a bad ctxid but still logs what it
    // made of it, so the four outcomes can be read off the log. The log was cleared after
    // openContext, so that the first entry is the first command.
    agent.state.context.strict = false;
    try {
      await callCommand(agent.url, 'getSyncTime', ctx);
      expect(agent.requests[0]).toMatchObject({ ctxid: ctx, context: 'valid' });
      agent.expireContexts();
      await callCommand(agent.url, 'getSyncTime', ctx);
      await callCommand(agent.url, 'getSyncTime', 'made-up');
      await callCommand(agent.url, 'getSyncTime', '');
      expect(agent.requests.map((r) => r.context)).toEqual(['valid', 'expired', 'unknown', 'none']);
      expect(agent.requests.every((r) => r.reply?.status === 200)).toBe(true);
    } finally {
      // The agent is shared, so strictness has to come back even when an expectation above fails;
      // the checks that follow depend on it as well.
      agent.state.context.strict = true;
    }

    expect(createSampleState().context.strict).toBe(true);
    // The same ctxid that was answered with 200 a moment ago, expired all along, is now refused.
    const expired = await callCommand(agent.url, 'getSyncTime', ctx);
    expect(expired.status).toBe(500);
    expect(element(expired.text, 'faultstring')).toContain('expired');
    const fresh = await openContext();
    expect((await callCommand(agent.url, 'getSyncTime', fresh)).status).toBe(200);
    expect((await callOperation(agent.url, 'agtbrowse2', { ctxid: '', path: '/', mode: 0 }, true)).status).toBe(500);
  });

  it('lets a lease run out by itself', async () => {
    // A context takes over the lease in force when it is created. The setting must therefore be 0
    // before openContext is called, and contexts opened earlier keep their own lease.
    agent.state.context.leaseSeconds = 0;
    try {
      const ctx = await openContext();
      // Lets the clock move past the creation time, since the lease of 0 seconds ends at that very
      // moment.
      await new Promise((r) => setTimeout(r, 20));
      agent.clearLog();
      await callCommand(agent.url, 'getVers', ctx);
      expect(agent.requests[0]!.context).toBe('expired');
    } finally {
      agent.state.context.leaseSeconds = 600;
    }
  });
});

describe('backup operations', () => {
  it('browseAtPit2 lists folders and files at a point in time', async () => {
    const ctx = await openContext();
    const top = records((await callOperation(agent.url, 'browseAtPit2', browse(ctx, '/'), true)).text);
    expect(top.map((r) => fromHex(r.name!))).toEqual(['/home', '/srv']);
    expect(top[0]).toMatchObject({ type: '2', compstatus: '0' });
    const docs = records((await callOperation(agent.url, 'browseAtPit2', browse(ctx, toHex('/home/demo/Documents')), true)).text);
    // The order counts: the folder comes before the files, and the files are sorted by name. The
    // deleted old-draft.txt is absent at the present time.
    expect(docs.map((r) => [fromHex(r.name!), r.type])).toEqual([
      ['/home/demo/Documents/Taxes', '2'],
      ['/home/demo/Documents/budget.xlsx', '1'],
      ['/home/demo/Documents/notes.txt', '1'],
      ['/home/demo/Documents/report.docx', '1'],
    ]);
    for (const r of docs) expect(Number(r.mirrAt)).toBeGreaterThan(0);
    // Five days back is 5 times 86,400,000, or 432,000,000 milliseconds. The draft had not been
    // deleted by then, so it shows up again.
    const earlier = records(
      (await callOperation(agent.url, 'browseAtPit2', browse(ctx, toHex('/home/demo/Documents'), Date.now() - 5 * 86_400_000), true)).text,
    );
    expect(earlier.map((r) => fromHex(r.name!))).toContain('/home/demo/Documents/old-draft.txt');
    // "00" names the top just as "/" does, hence the same two folders.
    expect(records((await callOperation(agent.url, 'browseAtPit2', browse(ctx, '00'), true)).text)).toHaveLength(2);
  });

  it('browseAtPit2 on a cross-restore context lists that computer', async () => {
    const ctx = await openContext(agent, { crossid: 'CROSS-BOB-0001' });
    const top = records((await callOperation(agent.url, 'browseAtPit2', browse(ctx, '/'), true)).text);
    expect(top.map((r) => fromHex(r.name!))).toEqual(['/C']);
  });

  it('search2 finds files by folder, pattern and subfolders', async () => {
    const ctx = await openContext();
    const search = (path: string, pattern: string, sub: number) =>
      callOperation(
        agent.url,
        'search2',
        children({ serverspec: '', ctxid: ctx, maxrep: 0, timeout: 0 }) +
          '\n ' +
          children({ getFolders: 0, getFiles: 1, includesubfolders: sub, modifiedSince: 0 }) +
          '\n ' +
          children({ deltaModified: 0, ordeletedsince: 1 }) +
          `\n <tabpaths><tabstr><str>${path}</str></tabstr></tabpaths>\n <tabpatts><tabstr><str>${pattern}</str></tabstr></tabpatts>`,
        true,
      );
    // The search also finds the deleted draft; its expiredAt above 0 tells it from a file that
    // still exists.
    const txt = records((await search(toHex('/home/demo'), toHex('*.txt'), 1)).text);
    expect(txt.map((r) => fromHex(r.name!))).toEqual(['/home/demo/Documents/notes.txt', '/home/demo/Documents/old-draft.txt']);
    for (const key of ['mirrAt', 'expiredAt', 'size']) expect(txt[0]).toHaveProperty(key);
    expect(Number(txt[1]!.expiredAt)).toBeGreaterThan(0);
    // Without subfolders nothing is found, because the folder holds no files directly. The next
    // line shows that an empty pattern lets files of any name through: from the top down, all ten
    // of the sample.
    expect(records((await search(toHex('/home/demo'), '', 0)).text)).toEqual([]);
    expect(records((await search('00', '', 1)).text)).toHaveLength(10);
  });

  it('listVersion2 lists the versions of a file, newest first', async () => {
    const ctx = await openContext();
    const answer = await callOperation(
      agent.url,
      'listVersion2',
      children({ serverspec: '', ctxid: ctx, maxrep: 0, path: toHex('/home/demo/Documents/report.docx') }),
      true,
    );
    const versions = records(answer.text);
    expect(versions).toHaveLength(3);
    // Object keys keep the order in which records met them, so this also checks the order of the
    // elements in the reply.
    expect(Object.keys(versions[0]!)).toEqual(['mirrAt', 'expiredAt', 'parent', 'type', 'size']);
    expect(fromHex(versions[0]!.parent!)).toBe('/home/demo/Documents');
    expect(versions[0]!.expiredAt).toBe('0');
    expect(Number(versions[0]!.mirrAt)).toBeGreaterThan(Number(versions[1]!.mirrAt));
  });

  it('getValidRange2 gives minPIT and maxPIT, 0 and 0 for nothing', async () => {
    const ctx = await openContext();
    const range = async (path: string) => {
      const t = (await callOperation(agent.url, 'getValidRange2', children({ serverspec: '', ctxid: ctx, path }), true)).text;
      return [Number(element(t, 'minPIT')), Number(element(t, 'maxPIT'))];
    };
    const [min, max] = await range('00');
    expect(min).toBeGreaterThan(0);
    // A maxPIT of 0 next to a minPIT above 0 means that something is still there, so the range has
    // no end. Both at 0 means that nothing was found.
    expect(max).toBe(0);
    const [, deletedMax] = await range(toHex('/home/demo/Documents/old-draft.txt'));
    expect(deletedMax).toBeGreaterThan(0);
    expect(await range(toHex('/nowhere'))).toEqual([0, 0]);
  });

  it('agtbrowse2 lists the folders of the agent computer', async () => {
    const ctx = await openContext();
    const top = records((await callOperation(agent.url, 'agtbrowse2', { ctxid: ctx, path: '/', mode: 0 }, true)).text);
    expect(top.map((r) => fromHex(r.path!))).toContain('/home');
    // The path is sent with a slash at its end, which must make no difference to the listing.
    const home = records((await callOperation(agent.url, 'agtbrowse2', { ctxid: ctx, path: toHex('/home/demo/'), mode: 0 }, true)).text);
    expect(home.map((r) => fromHex(r.path!))).toEqual([
      '/home/demo/Desktop',
      '/home/demo/Documents',
      '/home/demo/Downloads',
      '/home/demo/Pictures',
      '/home/demo/Projects',
    ]);
    const wctx = await openContext(windows);
    const drives = records((await callOperation(windows.url, 'agtbrowse2', { ctxid: wctx, path: '/', mode: 0 }, true)).text);
    expect(drives.map((r) => fromHex(r.path!))).toEqual(['/C', '/D']);
    const users = records((await callOperation(windows.url, 'agtbrowse2', { ctxid: wctx, path: toHex('/C/Users'), mode: 0 }, true)).text);
    expect(users.map((r) => fromHex(r.path!))).toEqual(['/C/Users/demo']);
  });

  it.each([
    ['a Latin-1 name', 'caf\uDCE9', '636166E9'],
    ['a UTF-8 name', 'caf\u00e9', '636166C3A9'],
    ['a UTF-8 name in a Latin-1 folder', 'caf\uDCE9/\u00fc', '636166E92FC3BC'],
    ['a Latin-1 name in a UTF-8 folder', '\u00fc/caf\uDCE9', 'C3BC2F636166E9'],
  ])('names %s by its own bytes, in listings and in the requests it answers', async (_, name, hex) => {
    // This test adds to the agent's folders and files, which would upset the counts other tests
    // expect, so it has its own agent.
    const own = await startFakeAgent({ port: 0, keyBits: 1024 });
    try {
      const folder = `/home/demo/${name}`;
      own.state.agentFolders.push(folder);
      own.state.backup.files.push({ path: `${folder}/menu.txt`, versions: [{ mirrAt: 1_700_000_000_000, expiredAt: 0, size: 5 }] });
      const folderHex = toHex('/home/demo/') + hex;
      expect([toHex(folder), fromHex(folderHex)]).toEqual([folderHex, folder]);
      const ctxid = await openContext(own);
      // Asks for the parent folder. In the rows with two parts this is itself a folder with an
      // unusual name, so the request has to carry the raw bytes correctly too.
      const listed = records(
        (await callOperation(own.url, 'agtbrowse2', { ctxid, path: toHex(folder.slice(0, folder.lastIndexOf('/'))), mode: 0 }, true)).text,
      );
      expect(listed.map((r) => r.path)).toContain(folderHex);
      const versions = (path: string) => callOperation(own.url, 'listVersion2', children({ serverspec: '', ctxid, maxrep: 0, path }), true);
      expect(records((await versions(`${folderHex}2F6D656E752E747874`)).text)).toHaveLength(1);
      // With a true é in place of the raw byte the path is a different one, so nothing may be
      // found. In the row without the raw byte the replacement changes nothing, and the file is
      // found as before.
      expect(records((await versions(toHex(`${folder.replaceAll('\uDCE9', '\u00e9')}/menu.txt`))).text)).toHaveLength(name.includes('\uDCE9') ? 0 : 1);
    } finally {
      await own.stop();
    }
  });

  it('getFileTypes lists ft elements with extension and description', async () => {
    const ft = records((await callOperation(agent.url, 'getFileTypes', { extension: '' })).text, 'ft');
    expect(ft[0]).toEqual({ extension: 'docx', description: 'Word documents' });
  });
});

describe('restore jobs', () => {
  // Starts a job and gives its id. The include path and the destination are hex; the two lists
  // without entries are written as one empty "str", the form the agent demands for an empty list.
  const restore = async (include: string, dest = '00', recurse = 1) => {
    const ctx = await openContext();
    const answer = await callOperation(
      agent.url,
      'advrestore2',
      children({ serverspec: '', ctxid: ctx, login: '' }) +
        '\n ' +
        children({ passwd: '', pit: Date.now(), restoreType: 0, recurse }) +
        '\n ' +
        children({ includeDeleted: 1, destpath: dest, rstopts: 0 }) +
        `<inclpaths><tabstr><str>${include}</str></tabstr></inclpaths><exclpaths><str></str></exclpaths><patterns><str></str></patterns>`,
      true,
    );
    expect(answer.status).toBe(200);
    return element(answer.text, 'jobid');
  };
  const status = (jobid: string) => callOperation(agent.url, 'getRestoreStatus2', { restjobid: jobid, stpctx: 0 }).then((a) => a.text);

  it('getRestoreModule names the restore program', async () => {
    expect(element((await callOperation(agent.url, 'getRestoreModule', { v: 0 })).text, 'modulePath')).toBe('/opt/agent/bin/agtrestore');
  });

  it('advrestore2 starts a job that getRestoreStatus2 follows to its end', async () => {
    const jobid = await restore(toHex('/home/demo/Pictures'), toHex('/restore'));
    expect(jobid).toMatch(/^\d+$/);
    let text = await status(jobid);
    expect(element(text, 'rststatus')).toBe('0');
    for (const key of ['fileprgscur', 'fileprgstot', 'gblprgscur', 'gblprgstot', 'gblstsctx']) expect(text).toContain(`<${key}>`);
    // Two files lie in the restored folder, so the overall total is 2.
    expect(element(text, 'gblprgstot')).toBe('2');
    let polls = 1;
    // The reply holds several rststatus elements. Searching from the end of gblstsctx passes over
    // those inside it and reaches the state of the job. The bound of ten polls turns a job that
    // does not finish into a failed expectation below instead of an endless loop.
    while (element(text.slice(text.indexOf('</gblstsctx>')), 'rststatus') === '0' && polls < 10) {
      text = await status(jobid);
      polls++;
    }
    expect(element(text.slice(text.indexOf('</gblstsctx>')), 'rststatus')).toBe('1001');
    expect(element(text, 'gblprgscur')).toBe(element(text, 'gblprgstot'));
    const files = elements(text, 'tabFileRestoreStatus').map((f) => ({
      status: element(f, 'rststatus'),
      path: fromHex(element(f, 'dstpath')),
      lbtype: element(f, 'lbtype'),
      size: element(f, 'size'),
    }));
    // The folder's content goes into the destination itself: the page names the folder there when it is kept.
    expect(files.map((f) => [f.status, f.path])).toEqual([
      ['1', '/restore/holiday.jpg'],
      ['1', '/restore/family.jpg'],
    ]);
  });

  it('abortRestore ends a running job as aborted', async () => {
    const jobid = await restore(toHex('/home/demo'));
    // One poll before the abort makes sure that the job has been followed while still unfinished.
    await status(jobid);
    const aborted = await callOperation(agent.url, 'abortRestore', { restjobid: jobid, stpctx: 0 });
    expect(aborted.status).toBe(200);
    const text = await status(jobid);
    expect(element(text.slice(text.indexOf('</gblstsctx>')), 'rststatus')).toBe('1003');
  });

  it('a job id it does not know reads as not started; a job with nothing to restore as 1006', async () => {
    expect(element(await status('0'), 'rststatus')).toBe('1');
    // A path that matches nothing is still accepted: restore checks for status 200, and the job
    // reports the outcome later.
    const jobid = await restore(toHex('/nowhere'));
    expect(element(await status(jobid), 'rststatus')).toBe('1006');
  });

  it('advrestore2 with an alternate identity checks it', async () => {
    const ctx = await openContext();
    // Builds the request anew for each identity, with login and password encrypted for the agent's
    // key.
    const body = async (login: string, password: string) =>
      children({ serverspec: '', ctxid: ctx, login: await encryptLikePage(agent.publicKey, login) }) +
      children({ passwd: await encryptLikePage(agent.publicKey, password), pit: Date.now(), restoreType: 0, recurse: 1 }) +
      children({ includeDeleted: 1, destpath: '00', rstopts: 0 }) +
      `<inclpaths><tabstr><str>${toHex('/home/demo/Pictures')}</str></tabstr></inclpaths><exclpaths><str></str></exclpaths><patterns><str></str></patterns>`;
    expect((await callOperation(agent.url, 'advrestore2', await body('demo', 'demo'), true)).status).toBe(200);
    expect(agent.state.restore.jobs.at(-1)!.login).toBe('demo');
    // A wrong password is refused when the job is requested, with a fault, not later through the
    // job's status.
    expect((await callOperation(agent.url, 'advrestore2', await body('demo', 'bad'), true)).status).toBe(500);
  });
});
