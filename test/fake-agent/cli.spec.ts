import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callCommand } from './client.testing.ts';

const cli = path.join(import.meta.dirname, 'cli.ts');

describe('fake-agent CLI', () => {
  it('serves until stopped, answers a hand-written envelope and writes an address file', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'fake-agent-'));
    const child = spawn(process.execPath, [cli, '--port', '0', '--address-dir', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const m = /serving at (\S+) /.exec(out);
          if (m && out.includes('wrote')) resolve(m[1]!);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const body =
        '<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:urn="urn:agtsvc">' +
        '<soapenv:Header/><soapenv:Body><urn:fastservicecall><q><req>getVers</req></q></urn:fastservicecall></soapenv:Body></soapenv:Envelope>';
      const res = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'text/xml' } });
      expect(await res.text()).toContain('<rep>7&#xA;4&#xA;2&#xA;118</rep>');
      const address = JSON.parse(await readFile(path.join(dir, 'agtsvc-config.json'), 'utf8'));
      expect(`${address.protocol}://${address.host}:${address.port}${address.soapURI}`).toBe(url);
      expect((await callCommand(url, 'getServerDescAndClienID')).lines.join('')).toContain('"accessId"');
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(out).toContain('stopped');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses an unknown option', async () => {
    const child = spawn(process.execPath, [cli, '--bogus'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain('usage');
  });
});
