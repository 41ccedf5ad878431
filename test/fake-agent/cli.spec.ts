/*
 * These tests run the command-line program as a separate process and talk to it over HTTP. Each
 * test spawns Node on the script and watches its output or exit code. Those that need a running
 * agent wait for the address it prints and then send requests there. Folders made for a test and
 * the process serving it are cleaned up in a finally block, so a failed expectation leaves neither
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callCommand, callOperation, children, element } from './client.testing.ts';
import { toHex } from './index.ts';

const cli = path.join(import.meta.dirname, 'cli.ts');

/** The agent's address once the CLI says it serves (and `ready` holds for its output), and its output so far. */
async function served(child: ChildProcess, ready = (_out: string) => true) {
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /serving at (\S+) /.exec(out);
      if (m && ready(out)) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { url, output: () => out };
}

describe('fake-agent CLI', () => {
  it('serves until stopped, answers a hand-written envelope and writes an address file', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'fake-agent-'));
    const child = spawn(process.execPath, [cli, '--port', '0', '--address-dir', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      // The address file is written after the serving line is printed, so the test waits for
      // "wrote" before reading it.
      const { url, output } = await served(child, (out) => out.includes('wrote'));
      const body =
        '<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:urn="urn:agtsvc">' +
        '<soapenv:Header/><soapenv:Body><urn:fastservicecall><q><req>getVers</req></q></urn:fastservicecall></soapenv:Body></soapenv:Envelope>';
      const res = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'text/xml' } });
      expect(await res.text()).toContain('<rep>7&#xA;4&#xA;2&#xA;118</rep>');
      const address = JSON.parse(await readFile(path.join(dir, 'agtsvc-config.json'), 'utf8'));
      expect(`${address.protocol}://${address.host}:${address.port}${address.soapURI}`).toBe(url);
      expect((await callCommand(url, 'getServerDescAndClienID')).lines.join('')).toContain('"accessId"');
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // Code 0 shows that the signal handler ran; a process killed by the signal itself would
      // report null.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(output()).toContain('stopped');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('writes what it restores into the temporary folder, where a preview asks for its copy', async () => {
    const temp = await mkdtemp(path.join(tmpdir(), 'fake-agent-temp-'));
    const child = spawn(process.execPath, [cli, '--port', '0', '--no-backup-server'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TMPDIR: temp },
    });
    try {
      const { url } = await served(child);
      const context = await callOperation(url, 'createRestoreCtxWAuth2', { enclogin: '', encpasswd: '', serverspec: '', crossid: '', enccrossacc: '' }, true);
      const copy = path.join(temp, 'ZDPRV.1700000000000');
      const started = await callOperation(
        url,
        'advrestore2',
        children({ serverspec: '', ctxid: element(context.text, 'ctxid'), login: '', passwd: '', pit: Date.now(), restoreType: 0, recurse: 0 }) +
          children({ includeDeleted: 1, destpath: toHex(copy), rstopts: 0 }) +
          `<inclpaths><tabstr><str>${toHex('/home/demo/Documents/report.docx')}</str></tabstr></inclpaths><exclpaths><str></str></exclpaths><patterns><str></str></patterns>`,
        true,
      );
      const restjobid = element(started.text, 'jobid');
      // Polling stops once the copy exists, or after ten status requests; if it never appears, the
      // read below fails the test.
      for (let poll = 0; poll < 10 && !existsSync(path.join(copy, 'report.docx')); poll++)
        await callOperation(url, 'getRestoreStatus2', { restjobid, stpctx: 0 });
      expect(await readFile(path.join(copy, 'report.docx'), 'utf8')).toMatch(/^restored report\.docx as it was at /);
    } finally {
      child.kill('SIGKILL');
      await rm(temp, { recursive: true, force: true });
    }
  });

  it('refuses an unknown option', async () => {
    const child = spawn(process.execPath, [cli, '--bogus'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    // Strict option parsing throws inside main, whose catch prints the usage text to stderr and
    // exits with 1.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain('usage');
  });
});
