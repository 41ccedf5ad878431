// The window opens no other window, whatever the user clicks: links to a new window (in a shadow root, out of the
// document, of another document's making too), modified and middle clicks, and window.open, document.open, a form's
// submit() or a file picker from a click handler open nothing and send nothing; nor does a link dropped on it.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDisplay } from '../../../test/integration/built-shell.testing.ts';
import { waitFor } from '../../base/child-processes.testing.js';
import type { AppWindow } from '../types.js';
import { createChromiumWindowFactory } from './window-factory.js';
import { searchWindows } from './x11-windows.js';

/**
 * Rejects when the command exits with an error, so an xdotool call that fails ends the test
 * instead of passing as a click that opened nothing.
 */
const run = promisify(execFile);
const TITLE = 'Companion Popup Test';
/**
 * Shared by the page's styles, the window's height and the clicks. The rows' order in the page
 * gives the row numbers in the test table, so a row put in between shifts the number of each one
 * after it.
 */
const ROW = 50;

// One row a way of opening a window, each ROW pixels high, so that a click at a row's middle hits it.
const page = (server: string) => `<!doctype html><html><head><title>t</title><style>
body { margin: 0 } a, button, svg { display: block; height: ${ROW}px; width: 100%; margin: 0; padding: 0; border: 0; font-size: 20px }
</style></head><body>
<a id="blank" target="_blank" href="${server}/blank">new window link</a>
<a id="plain" href="${server}/plain">plain link</a>
<button id="open">window.open</button>
<form target="_blank" action="${server}/form" method="get"><button id="form">form to a new window</button></form>
<button id="document-open">document.open</button>
<button id="frame-form">form sent by script in a frame</button>
<svg id="svg" width="500" height="${ROW}"><a xlink:href="${server}/svg" target="_blank"><rect width="500" height="${ROW}" fill="grey"/></a></svg>
<button id="save-picker">save file picker</button>
<button id="directory-picker">directory picker</button>
<div id="shadow"></div>
<button id="detached">detached link</button>
<button id="realm">link of another realm</button>
<button id="dispatched">dispatched click</button>
<iframe id="frame" src="../../../src/assets/help/plain.htm" style="height: 1px"></iframe>
<script src="page.js"></script></body></html>`;
// The page's policy allows no inline script nor handler.
const script = (server: string) => `document.getElementById('open').addEventListener('click', () => window.open('${server}/open'));
// Ways that neither go through window.open nor make an event: the three-argument document.open, and a form's
// submit() in a document of the page's own files that has no policy of the start page's.
document.getElementById('document-open').addEventListener('click', () => document.open('${server}/document-open', '_blank', ''));
document.getElementById('frame-form').addEventListener('click', () => {
  const inner = document.getElementById('frame').contentDocument;
  const form = Object.assign(inner.createElement('form'), { action: '${server}/frame-form', method: 'get', target: '_blank' });
  inner.body.append(form);
  form.submit();
});
// Chromium's own file dialogs, which would hand the page a file or a folder of the user's to write.
document.getElementById('save-picker').addEventListener('click', () => window.showSaveFilePicker?.().catch(() => undefined));
document.getElementById('directory-picker').addEventListener('click', () => window.showDirectoryPicker?.().catch(() => undefined));
// Links whose click never reaches the window's own listeners as a click on a link: one in a shadow root (the event
// names the root's host), one not in the document (its event goes nowhere), one of another document's making.
document.getElementById('shadow').attachShadow({ mode: 'closed' }).innerHTML =
  '<a target="_blank" href="${server}/shadow" style="display: block; height: ${ROW}px">link in a shadow root</a>';
const newWindowLink = (name, doc = document) => Object.assign(doc.createElement('a'), { href: '${server}/' + name, target: '_blank' });
document.getElementById('detached').addEventListener('click', () => newWindowLink('detached').click());
document.getElementById('realm').addEventListener('click', () => {
  const link = newWindowLink('realm', document.getElementById('frame').contentDocument);
  document.body.append(link);
  link.click();
});
document.getElementById('dispatched').addEventListener('click', () => newWindowLink('dispatched').dispatchEvent(new MouseEvent('click')));
document.addEventListener('dragenter', () => window.ipcBridge.send('exchangeDataBetweenFrontAndBack', ['clicked', 'dragenter']), { once: true });
for (const type of ['click', 'auxclick']) {
  document.addEventListener(type, (event) => {
    const id = event.target.closest('[id]')?.id;
    window.ipcBridge.send('exchangeDataBetweenFrontAndBack', ['clicked', id + ' ' + type]);
  });
}
`;

// The tests share one window, one server and one page, loaded once. This timeout holds for the
// tests alone, so beforeAll passes its own.
describe('Chromium window and new windows', { timeout: 90_000 }, () => {
  let root: string;
  let window: AppWindow;
  let server: Server;
  // Found once the window is on the screen; from then on each click is aimed at it, and it is the
  // one visible window the click tests accept.
  let xid: string;
  let xserver: ChildProcess | undefined;
  // Read while the suite is being set up, before beforeAll puts its own display in the variable,
  // so that afterAll can put the old value back.
  const display = process.env['DISPLAY'];
  // Never emptied: a request that comes late, after its own test has ended, still fails the tests
  // that follow.
  const requests: string[] = [];
  let serverUrl: string;
  // What the page says it heard, over all tests. Each test notes the length first and looks only
  // at what came after, so an earlier click can't stand in for its own.
  const clicks: string[] = [];

  beforeAll(async () => {
    // A screen of its own: other tests' windows must neither take the clicks nor count as windows opened.
    const own = await startDisplay('800x800x24');
    xserver = own.server;
    // Set before the window is made and before xdotool first runs, since child processes take over
    // the environment as it is when they start.
    process.env['DISPLAY'] = own.display;
    // Answers any path with a page that fetches /ran. A link that was followed would leave its own
    // entry, such as "GET /blank", and "GET /ran" as well if the page's script ran.
    server = createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>fetch("/ran")</script>');
    });
    // Port 0 lets the system pick a free one. It is known only once the server listens, so the
    // address, and the page and script that contain it, are made after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    root = mkdtempSync(join(tmpdir(), 'window-popups-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    mkdirSync(join(root, 'src/assets/config'), { recursive: true });
    serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    writeFileSync(join(root, 'dist/ui/en/index.html'), page(serverUrl));
    writeFileSync(join(root, 'dist/ui/en/page.js'), script(serverUrl));
    writeFileSync(join(root, 'src/assets/config/agtsvc-config.json'), '{}');
    // The page's frame points three folders up from dist/ui/en, which is the root, and then down
    // to this file. The frame-form and realm rows need its document.
    mkdirSync(join(root, 'src/assets/help'), { recursive: true });
    writeFileSync(join(root, 'src/assets/help/plain.htm'), '<p>a page of the guide</p>');

    // The 13 rows end at 13 * 50 = 650 of the 700 pixels, which leaves a strip at the foot for the
    // drop. At 0,0 the window's left 500 pixels of the screen leave room for the other program
    // beside it.
    window = await createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 }).createWindow({
      title: TITLE,
      width: 500,
      height: 14 * ROW,
      x: 0,
      y: 0,
    });
    // Listening starts before the page is loaded. Messages on this channel that don't begin with
    // 'clicked' are passed over.
    window.onMessage('exchangeDataBetweenFrontAndBack', (message) => {
      if (Array.isArray(message) && message[0] === 'clicked') clicks.push(String(message[1]));
    });
    await window.loadStartPage(join(root, 'dist/ui/en/index.html'), 'http://127.0.0.1:27261');
    await window.show();
    await waitFor(
      async () => {
        // No match leaves an empty string, which keeps the wait going. The anchors make the whole
        // name count, not a part of it.
        [xid = ''] = await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`]);
        return xid !== '';
      },
      'the window on the screen',
      30_000,
    );
  }, 90_000);

  afterAll(async () => {
    // The window goes first, while the display it is drawn on and the server still run; the
    // display is ended after both.
    await window?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (root) rmSync(root, { recursive: true, force: true });
    xserver?.kill();
    // Assigning undefined would store the text "undefined" as the display's name, so the variable
    // is removed instead.
    if (display === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = display;
  });

  // Each case gives the row, the keys held, the mouse button and what the page must report: the id
  // nearest the target and the event's type. A middle click (button 2) comes as auxclick, and a
  // click in the shadow root is reported under its host's id.
  it.each([
    ['a link to a new window', 0, [], 1, 'blank click'],
    ['a ctrl-click on a link', 1, ['ctrl'], 1, 'plain click'],
    ['a shift-click on a link', 1, ['shift'], 1, 'plain click'],
    ['a middle click on a link', 1, [], 2, 'plain auxclick'],
    ['window.open from a click', 2, [], 1, 'open click'],
    ['a form sent to a new window', 3, [], 1, 'form click'],
    ['document.open to a new window from a click', 4, [], 1, 'document-open click'],
    ["a form sent by script to a new window from a frame of the page's files", 5, [], 1, 'frame-form click'],
    ['a link of a drawing to a new window', 6, [], 1, 'svg click'],
    ['a save file picker from a click', 7, [], 1, 'save-picker click'],
    ['a directory picker from a click', 8, [], 1, 'directory-picker click'],
    ['a link to a new window in a shadow root', 9, [], 1, 'shadow click'],
    ['a click of a link to a new window that is not in the document', 10, [], 1, 'detached click'],
    ["a click of a link to a new window of another document's making", 11, [], 1, 'realm click'],
    ['a click event sent to a link to a new window', 12, [], 1, 'dispatched click'],
  ])('%s opens nothing and sends nothing', async (_case, row, modifiers, button, heard) => {
    const before = clicks.length;
    // A ctrl-click becomes "keydown ctrl click 1 keyup ctrl", all in one xdotool call so that the
    // order holds. Without the keyup the key would stay down for the cases that follow.
    const press = [...modifiers.flatMap((key) => ['keydown', key]), 'click', String(button), ...modifiers.flatMap((key) => ['keyup', key])];
    // The position counts from the window's corner: row 1 is clicked at 250, 1 * 50 + 25 = 75.
    await run('xdotool', ['mousemove', '--window', xid, '250', String(row * ROW + ROW / 2), ...press]);
    // Proves that the click arrived; one that missed would open nothing either, and the test would
    // pass for no reason. The message need only be among those heard, as a row's script can set
    // off further clicks: the realm row's link has no id and would be reported as "undefined
    // click".
    await waitFor(() => clicks.slice(before).includes(heard), `the page to hear the ${heard}`, 10_000);
    // A window that opened would have asked for its page by now.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(requests).toEqual([]);
    // The pattern matches any class name, so this also catches a window that asks nothing of the
    // server, such as a file dialog.
    expect(await searchWindows(['--onlyvisible', '--classname', '.'])).toEqual([xid]);
  });

  it('opens nothing for a link dragged from another program and dropped on it, and sends nothing', async () => {
    // The other program: a Chromium of its own, whose one link fills its window beside the window's.
    const sourceData = mkdtempSync(join(tmpdir(), 'window-drop-source-'));
    const link = `<a href="${serverUrl}/dropped" style="display: block; height: 100vh; font-size: 40px">dragged link</a>`;
    // The profile folder of its own keeps this a separate program: started on a profile already in
    // use, Chromium hands the request to the running one and exits. The class is what the search
    // below finds it by.
    const source = spawn(
      '/usr/bin/chromium',
      [
        `--user-data-dir=${sourceData}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
        '--no-first-run',
        '--password-store=basic',
        '--ozone-platform=x11',
        '--class=drop-source',
        '--window-position=540,0',
        '--window-size=240,240',
        `--app=data:text/html,${encodeURIComponent(`<body style="margin: 0">${link}</body>`)}`,
      ],
      { stdio: 'ignore' },
    );
    try {
      await waitFor(async () => (await searchWindows(['--onlyvisible', '--class', '^drop-source$'])).length > 0, 'the other program', 30_000);
      await new Promise((resolve) => setTimeout(resolve, 1500)); // its page drawn
      const before = clicks.length;
      // These are positions on the screen, not in a window. The source covers 540 to 780 across
      // and 0 to 240 down, so 640,120 lies on its link. The button stays down until the mouseup
      // below.
      await run('xdotool', ['mousemove', '640', '120', 'mousedown', '1']);
      // A drag goes step by step, each answered by the window under the pointer; it ends on the window's empty foot.
      for (let step = 1; step <= 30; step++) {
        // Step 1 is at 627,138, step 11 at 497,318 is the first over the window, and step 30 ends
        // at 250,660, below the last row.
        await run('xdotool', ['mousemove', String(640 - step * 13), String(120 + step * 18)]);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      // Without this a drag that never started, or never reached the window, would pass. The page
      // reports dragenter only once in its life, so a second drag test on the same page would wait
      // in vain.
      await waitFor(() => clicks.slice(before).includes('dragenter'), 'the drag over the window', 10_000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await run('xdotool', ['mouseup', '1']);
      // A window that opened would have asked for its page by now.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // The visible windows are not compared here, since the other program's own is among them.
      expect(requests).toEqual([]);
    } finally {
      source.kill();
      // The folder is removed only after the exit, as Chromium writes to its profile while it
      // runs. An exit that has already happened is not announced again, hence the look at exitCode
      // first.
      await new Promise((resolve) => (source.exitCode === null ? source.once('exit', resolve) : resolve(undefined)));
      rmSync(sourceData, { recursive: true, force: true });
    }
  });
});
