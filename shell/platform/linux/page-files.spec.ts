/*
 * Checks how a page address becomes a file of the resource folder, how that file is answered, what
 * the start page's policy permits and which files may really be read. The address and reply cases
 * work on strings and a reader handed in, so they touch no disk. The reading cases build a real
 * tree of folders and links under the temporary folder, because a path that looks right may still
 * lead elsewhere once its links are followed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pageFileOf, pageFileReply, readServedFile, startPagePolicy } from './page-files.js';

const ORIGIN = 'http://127.0.0.1:27261';
const site = { origin: ORIGIN, resourceRoot: '/res' };
/**
 * Joined as plain text, not through a URL parser, so dot segments, backslashes and escapes reach
 * pageFileOf exactly as each case writes them.
 */
const at = (path: string) => `${ORIGIN}${path}`;

describe("the page's files", () => {
  it.each([
    ['/agent-ui/dist/ui/en/index.html', 'dist/ui/en/index.html'],
    ['/agent-ui/dist/ui/fr/chunk-AB12.js', 'dist/ui/fr/chunk-AB12.js'],
    ['/agent-ui/dist/ui/en/media/roboto-latin-400-normal.woff2', 'dist/ui/en/media/roboto-latin-400-normal.woff2'],
    ['/agent-ui/src/assets/help/En/USER_GUIDE/HTML/Default.htm', 'src/assets/help/En/USER_GUIDE/HTML/Default.htm'],
    ['/agent-ui/src/assets/config/agtsvc-config.json', 'src/assets/config/agtsvc-config.json'],
    ['/agent-ui/src/assets/icons/kelvo/product%20logo.png', 'src/assets/icons/kelvo/product logo.png'],
    ['/agent-ui/dist/ui/en/index.html?v=2#/dashboard', 'dist/ui/en/index.html'],
    // Decoded once: what was encoded twice is a name of its own, not a way out.
    ['/agent-ui/dist/ui/en/%252e%252e.js', 'dist/ui/en/%2e%2e.js'],
  ])('%s is %s of the resource folder', (path, relative) => {
    // Both fields hold the decoded name without query or fragment: "product%20logo.png" gives
    // "product logo.png", while "%252e%252e.js" gives "%2e%2e.js" because only one round of
    // decoding is made.
    expect(pageFileOf(at(path), site)).toEqual({ path: `/res/${relative}`, relative });
  });

  it.each([
    ['a parent folder', '/agent-ui/dist/ui/en/../../../shell/main.js'],
    ['an encoded parent folder', '/agent-ui/dist/ui/en/%2e%2e/%2e%2e/%2e%2e/shell/main.js'],
    ['an encoded parent folder out of the path', '/agent-ui/%2e%2e/etc/passwd'],
    ['an encoded slash', '/agent-ui/dist/ui/en/..%2f..%2f..%2fshell/main.js'],
    ['an encoded slash, upper case', '/agent-ui/dist/ui/en/..%2F..%2Fsecret.json'],
    ['a backslash', '/agent-ui/dist/ui/en/..\\..\\..\\shell\\main.js'],
    ['an encoded backslash', '/agent-ui/dist/ui/en/..%5c..%5cshell%5cmain.js'],
    ['a NUL', '/agent-ui/dist/ui/en/main.js%00.png'],
    ['a malformed escape', '/agent-ui/dist/ui/en/%E0%A4%A.js'],
    ['an empty segment', '/agent-ui/dist//ui/en/index.html'],
    ["an empty segment before the shell's configuration", '/agent-ui/src/assets//config/config.json'],
    ['an empty segment inside a served folder', '/agent-ui/dist/ui//en/index.html'],
    ['a folder', '/agent-ui/dist/ui/en/'],
    ['the compiled shell', '/agent-ui/shell/main.js'],
    ['the launcher', '/agent-ui/agent-ui'],
    ["the shell's configuration beside the agent's address", '/agent-ui/src/assets/config/config.json'],
    ['a file of a kind the page has none of', '/agent-ui/src/assets/help/run.sh'],
    ["another path of the agent's origin", '/agtsvc'],
    ['the path without its slash', '/agent-uidist/ui/en/index.html'],
  ])('%s is refused', (_, path) => {
    // A URL parser resolves "..", "%2e%2e" and backslashes itself, so the first case becomes
    // /agent-ui/shell/main.js, outside the served folders. It leaves "%2f" and "%5c" alone, so
    // those turn into separators only when the path is decoded.
    expect(pageFileOf(at(path), site)).toBeUndefined();
  });

  it.each([
    ['another port', 'http://127.0.0.1:27262/agent-ui/dist/ui/en/index.html'],
    ['another scheme', 'https://127.0.0.1:27261/agent-ui/dist/ui/en/index.html'],
    ['another host', 'http://localhost:27261/agent-ui/dist/ui/en/index.html'],
    ['a local file', 'file:///res/dist/ui/en/index.html'],
    ['no address', 'not an address'],
  ])('on %s, nothing is served', (_, url) => {
    expect(pageFileOf(url, site)).toBeUndefined();
  });

  it.each([
    ['dist/ui/en/index.html', 'text/html; charset=utf-8'],
    ['dist/ui/en/main.js', 'text/javascript; charset=utf-8'],
    ['dist/ui/en/styles.css', 'text/css; charset=utf-8'],
    ['src/assets/config/agtsvc-config.json', 'application/json'],
    ['src/assets/icons/kelvo/product_logo32.PNG', 'image/png'],
    ['dist/ui/en/media/icons.woff2', 'font/woff2'],
    ['src/assets/help/En/USER_GUIDE/HTML/Default.htm', 'text/html; charset=utf-8'],
  ])('%s is sent as %s, dated, to be revalidated', (relative, type) => {
    const modified = new Date('2026-12-24T10:00:00Z');
    // The reader is passed in, so the type comes from the name alone; the ".PNG" case shows that
    // the extension's case does not matter.
    const reply = pageFileReply('r', { path: `/res/${relative}`, relative }, () => ({ bytes: Buffer.from('x'), modified }));
    expect(reply.responseCode).toBe(200);
    expect(reply.body).toBe(Buffer.from('x').toString('base64'));
    // Turned into an object so that the order of the headers does not matter, yet toEqual still
    // fails on an extra one. "no-cache" lets a copy be kept but has it revalidated before use,
    // which is what the date serves.
    expect(Object.fromEntries(reply.responseHeaders!.map((h) => [h.name, h.value]))).toEqual({
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'Last-Modified': 'Thu, 24 Dec 2026 10:00:00 GMT',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  it('answers 404 for a file that cannot be read', () => {
    // An error from the reader must become a reply and not escape to the caller.
    const reply = pageFileReply('r', { path: '/res/dist/ui/en/gone.js', relative: 'dist/ui/en/gone.js' }, () => {
      throw new Error('ENOENT');
    });
    expect(reply.responseCode).toBe(404);
  });

  it("limits the start page's code, styles, images, fonts and frames to the page's own files", () => {
    const directives = Object.fromEntries(
      startPagePolicy(ORIGIN)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // Further directives would pass, but each list named here must match in full. Scripts get a
    // narrower folder than the rest: one under src/assets would not run.
    expect(directives).toMatchObject({
      'default-src': [`${ORIGIN}/agent-ui/`],
      'script-src': [`${ORIGIN}/agent-ui/dist/ui/`],
      'style-src': [`${ORIGIN}/agent-ui/`, "'unsafe-inline'"],
      'img-src': [`${ORIGIN}/agent-ui/`, 'data:'],
      'font-src': [`${ORIGIN}/agent-ui/`, 'data:'],
      'frame-src': [`${ORIGIN}/agent-ui/`],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });
});

describe("reading the page's files", () => {
  // A resource folder reached through a link of its own, as an installed one may be, with its page builds linked from
  // elsewhere, and a folder beside them.
  const top = mkdtempSync(join(tmpdir(), 'page-files-'));
  const real = join(top, 'real');
  const builds = join(top, 'builds');
  // Two links lie on the way: resources leads to real, and real/dist to builds, so
  // resources/dist/ui/en/main.js is really builds/ui/en/main.js. Comparing a resolved file with an
  // unresolved root would refuse every file.
  const root = join(top, 'resources');
  mkdirSync(join(builds, 'ui/en'), { recursive: true });
  mkdirSync(join(real, 'src/assets/help'), { recursive: true });
  mkdirSync(join(top, 'beside'));
  writeFileSync(join(builds, 'ui/en/main.js'), 'page');
  writeFileSync(join(real, 'src/assets/help/guide.htm'), 'guide');
  writeFileSync(join(top, 'beside/secret.js'), 'secret');
  // Its path begins with the text "builds/ui" without lying in that folder, so a prefix comparison
  // that omits the separator would let it through.
  writeFileSync(join(builds, 'ui-sibling.js'), 'sibling');
  symlinkSync(real, root);
  symlinkSync(builds, join(real, 'dist'));
  symlinkSync('main.js', join(builds, 'ui/en/alias.js'));
  symlinkSync(join(top, 'beside/secret.js'), join(builds, 'ui/en/leak.js'));
  symlinkSync('../../ui-sibling.js', join(builds, 'ui/en/sibling.js'));
  // Here the folder is the link and secret.js an ordinary file, so looking at the last name alone
  // would not notice the way out.
  symlinkSync(join(top, 'beside'), join(builds, 'ui/beside'));
  // This one leaves the build folder but ends in the other served folder, so it is accepted.
  symlinkSync(join(root, 'src/assets/help/guide.htm'), join(builds, 'ui/en/guide.htm'));
  // A named pipe with no writer: opened for a blocking read it would hold the shell's only thread for good.
  execFileSync('mkfifo', [join(builds, 'ui/en/pipe.js')]);
  afterAll(() => rmSync(top, { recursive: true, force: true }));

  it.each([
    ['a file', 'dist/ui/en/main.js', 'page'],
    ['a file of the other served folder', 'src/assets/help/guide.htm', 'guide'],
    ['a link to a file of the folder', 'dist/ui/en/alias.js', 'page'],
    ['a link out of the folder', 'dist/ui/en/leak.js', undefined],
    ['a link to a file whose name begins as the folder', 'dist/ui/en/sibling.js', undefined],
    ['a file in a linked folder out of the folder', 'dist/ui/beside/secret.js', undefined],
    ['a link to another file of the resource folder', 'dist/ui/en/guide.htm', 'guide'],
    ['a file of no served folder', 'shell/main.js', undefined],
    ['a folder', 'dist/ui/en', undefined],
    ['a missing file', 'dist/ui/en/gone.js', undefined],
    ['a named pipe', 'dist/ui/en/pipe.js', undefined],
  ])('%s (%s) gives %s', (_, relative, text) => {
    // Kept as a function so that the error is thrown inside expect, where toThrow can catch it.
    const read = (): string => readServedFile(join(root, relative), root).bytes.toString();
    if (text === undefined) expect(read).toThrow();
    else expect(read()).toBe(text);
  });
});
