/*
 * Drives the folder chooser through a real Material dialog, opened by `openDialogBrowse` with
 * listing functions that record each folder asked for. A test clicks names or the back arrow in
 * the overlay, then compares the title, the names, the arrow and the recorded requests with what
 * the step should give. Listings either answer at once from a table or wait in subjects, which
 * lets a test decide when and in which order they arrive. The last cases also follow the flag that
 * says whether a path is held one character per byte, from the listing through each request to the
 * folder given back.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Observable, Subject, of } from 'rxjs';
import { ConvertUtils } from '../../core/format/convert-utils';
import { DialogBrowseData } from './dialog-browse.component';
import { type FolderPath, type FolderName, openDialogBrowse } from './open-dialog-browse';

/**
 * A click names the folder by the text on show, so a step can only reach what is listed at that
 * moment.
 */
type Step = ['click', string] | ['back'];
/** After a step: the title's path, the last folder asked for, whether the back arrow shows. */
type Seen = [title: string, load: string, arrow: boolean];

/**
 * Looked up anew at each call, as the dialog lives in the document's overlay container and not
 * under a fixture. Before a first dialog has been opened there may be no such element.
 */
const overlay = () => document.querySelector('.cdk-overlay-container') as HTMLElement;
const names = () => Array.from(overlay().querySelectorAll('.file-explorer__name'), (el) => el.textContent?.trim());
/**
 * Left untrimmed on purpose of the comparison: with an empty path the title still ends in the
 * space after the colon.
 */
const title = () => overlay().querySelector('.dialog-browse__title')?.textContent ?? '';
const arrow = () => overlay().querySelector<HTMLElement>('.file-explorer__back');

describe('folder chooser', () => {
  let loads: string[];
  let tick: () => Promise<void>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    loads = [];
    const app = TestBed.inject(ApplicationRef);
    // No component fixture exists here, so the application itself is ticked to render the dialog,
    // then awaited until nothing is pending.
    tick = async () => {
      app.tick();
      await app.whenStable();
    };
  });
  // A chooser still open at the end of a test would otherwise answer the overlay queries of the
  // next one.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  /** Opens the chooser as an opener does, listing from a table of folders. */
  async function open(data: DialogBrowseData, folders: Record<string, string[]>, lister?: (folder: string) => Observable<readonly string[]>) {
    const opened = openDialogBrowse(TestBed.inject(MatDialog), data, (folder) => {
      // Recorded before the listing is produced, so a request counts even if its answer never
      // comes. A folder missing from the table lists as empty.
      loads.push(folder);
      return lister ? lister(folder) : of(folders[folder] ?? []);
    });
    let chosen: string | undefined | null = undefined;
    // Three states are told apart: undefined while the chooser is open, a string once a folder was
    // chosen, null when it closed without one. `??=` replaces undefined and null alone, so the
    // empty path of the whole agent survives completion as a real choice.
    opened.chosen.subscribe({ next: (path) => (chosen = path), complete: () => (chosen ??= null) });
    await tick();
    // The dialog reports its result once its closing has run its course.
    const result = () =>
      vi.waitFor(() => {
        // Throwing is what makes `waitFor` try again; returning undefined would count as an
        // answer.
        if (chosen === undefined) throw new Error('the chooser is still open');
        return chosen;
      });
    return { ...opened, result };
  }

  async function run(step: Step): Promise<void> {
    if (step[0] === 'click') {
      const item = Array.from(overlay().querySelectorAll<HTMLElement>('.file-explorer__item')).find(
        (el) => el.querySelector('.file-explorer__name')?.textContent?.trim() === step[1],
      );
      // Fails with the names on show, so that a step that finds nothing is not mistaken for a
      // click that had no effect.
      if (!item) throw new Error(`no folder ${step[1]} on show: ${names().join(', ')}`);
      item.click();
    } else {
      arrow()!.click();
    }
    await tick();
  }

  // A drive is asked for as "C:" but a folder below it with a trailing separator, "C:\Users\". The
  // top has two keys, the empty path at the start and "/" after going back. The drives stand in
  // reverse order so that sorting shows.
  const windowsTree = { '': ['D:', 'C:'], 'C:': ['Users', 'Windows'], 'C:\\Users\\': ['bob'], '/': ['C:', 'D:'], 'D:': ['Data'] };
  // Going down asks for "/home/" and going back for "/home", so a folder reached both ways needs
  // both keys.
  const posixTree = { '': ['home', 'etc'], '/home/': ['bob', 'alice'], '/home/bob/': ['Documents'], '/home': ['bob', 'alice'], '/': ['home', 'etc'] };
  const limitedTree = { 'C:\\Users\\bob': ['Documents'], 'C:\\Users\\bob\\Documents\\': [] };

  // Each case gives the opener's data, the table of listings and the steps, every step with the
  // title, request and arrow it must lead to. The case with "a:b" keeps a POSIX folder from being
  // taken for a drive: it must open as "/a:b/", not as "a:b".
  it.each<[string, DialogBrowseData, Record<string, string[]>, [Step, Seen][]]>([
    [
      'whole agent, Windows',
      { path: '', separator: '\\' },
      windowsTree,
      [
        [
          ['click', 'C:'],
          ['C:', 'C:', true],
        ],
        [
          ['click', 'Users'],
          ['C:\\Users', 'C:\\Users\\', true],
        ],
        [['back'], ['C:', 'C:', true]],
        [['back'], ['/', '/', false]],
        [
          ['click', 'D:'],
          ['D:', 'D:', true],
        ],
      ],
    ],
    [
      'whole agent, POSIX',
      { path: '', separator: '/' },
      posixTree,
      [
        [
          ['click', 'home'],
          ['/home', '/home/', true],
        ],
        [
          ['click', 'bob'],
          ['/home/bob', '/home/bob/', true],
        ],
        [['back'], ['/home', '/home', true]],
        [['back'], ['/', '/', false]],
      ],
    ],
    [
      'whole agent, POSIX, a root folder whose second character is ":"',
      { path: '', separator: '/' },
      { '': ['c:', 'a:b'], '/a:b/': ['x:y'] },
      [
        [
          ['click', 'a:b'],
          ['/a:b', '/a:b/', true],
        ],
        [
          ['click', 'x:y'],
          ['/a:b/x:y', '/a:b/x:y/', true],
        ],
        [['back'], ['/a:b', '/a:b', true]],
        [['back'], ['/', '/', false]],
      ],
    ],
    [
      'limited to C:\\Users\\bob',
      { path: 'C:\\Users\\bob', separator: '\\' },
      limitedTree,
      [
        [
          ['click', 'Documents'],
          ['C:\\Users\\bob\\Documents', 'C:\\Users\\bob\\Documents\\', true],
        ],
        [['back'], ['C:\\Users\\bob', 'C:\\Users\\bob', false]],
      ],
    ],
    [
      'limited to a home on a network share, \\\\srv\\home\\bob',
      { path: '\\\\srv\\home\\bob', separator: '\\' },
      { '\\\\srv\\home\\bob': ['Documents'], '\\\\srv\\home\\bob\\Documents\\': ['old'] },
      [
        [
          ['click', 'Documents'],
          ['\\\\srv\\home\\bob\\Documents', '\\\\srv\\home\\bob\\Documents\\', true],
        ],
        [
          ['click', 'old'],
          ['\\\\srv\\home\\bob\\Documents\\old', '\\\\srv\\home\\bob\\Documents\\old\\', true],
        ],
        [['back'], ['\\\\srv\\home\\bob\\Documents', '\\\\srv\\home\\bob\\Documents', true]],
        [['back'], ['\\\\srv\\home\\bob', '\\\\srv\\home\\bob', false]],
      ],
    ],
  ])('%s: navigates down and back, never above its start, and returns the folder last selected', async (_name, data, folders, steps) => {
    const chooser = await open(data, folders);
    // The first request carries the start path just as the opener gave it, the empty one included,
    // and no arrow leads above it.
    expect(loads).toEqual([data.path]);
    expect(arrow()).toBeNull();
    for (const [step, [path, load, arrowShown]] of steps) {
      await run(step);
      expect([title(), loads.at(-1), arrow() !== null]).toEqual([`Select a path: ${path}`, load, arrowShown]);
      // The default sort compares code units, as the chooser must; the copy keeps the shared table
      // in its own order.
      expect(names()).toEqual([...(folders[load] ?? [])].sort());
    }
    (overlay().querySelector('.dialog-browse__ok') as HTMLElement).click();
    await tick();
    // OK returns the path in the last title, without the trailing separator of the request: "D:"
    // in the first case, "/" in the second.
    expect(await chooser.result()).toBe(steps.at(-1)![1][0]);
  });

  it('OK without a click gives the start folder, Cancel gives nothing', async () => {
    const whole = await open({ path: '', separator: '/' }, posixTree);
    expect(title()).toBe('Select a path: ');
    (overlay().querySelector('.dialog-browse__ok') as HTMLElement).click();
    await tick();
    // The empty string is a result here, distinct from the null of a cancelled chooser. Waiting
    // for it also lets this dialog finish closing before the next one opens in the same overlay.
    expect(await whole.result()).toBe('');

    const cancelled = await open({ path: '/home/bob', separator: '/' }, { '/home/bob': ['Documents'] });
    await run(['click', 'Documents']);
    (overlay().querySelector('.dialog-browse__cancel') as HTMLElement).click();
    await tick();
    // Having opened Documents must not count as a choice: Cancel ends the result without a value,
    // which the helper turns into null.
    expect(await cancelled.result()).toBeNull();
  });

  it('from the start folder "/" sets no limit: the arrow comes with the first folder opened and leads back to the top', async () => {
    await open({ path: '/', separator: '/' }, { '/': ['home'], '/home/': ['bob'] });
    expect(arrow()).toBeNull();
    await run(['click', 'home']);
    await run(['back']);
    // Back from "/home" asks for "/" and removes the arrow, as "/" is the top itself.
    expect([title(), loads.at(-1), arrow()]).toEqual(['Select a path: /', '/', null]);
  });

  it('opens a top-level entry "/" as "/" itself', async () => {
    await open({ path: '', separator: '/' }, { '': ['/'], '/': ['home'] });
    // Joined like any other name, this entry would give a path with doubled slashes.
    await run(['click', '/']);
    expect([title(), loads.at(-1), names()]).toEqual(['Select a path: /', '/', ['home']]);
  });

  it('sorts by code unit and offers no name that would leave the folder', async () => {
    await open({ path: '/home/bob', separator: '/' }, { '/home/bob': ['b', 'A', 'a', 'B', '10', '..', '.', '', 'x/y', 'x\\y', '/', 'a..b'] });
    // Digits sort before capitals and capitals before small letters, and "a" precedes "a..b" as
    // its beginning. Names that are empty, "." or "..", or hold either kind of slash are left out,
    // the backslash even though the separator is "/"; dots inside "a..b" are harmless and stay.
    expect(names()).toEqual(['10', 'A', 'B', 'a', 'a..b', 'b']);
  });

  it('drops a listing that arrives after the user moved on, and takes none once closed', async () => {
    const pending: Record<string, Subject<readonly string[]>> = {};
    // Each request puts a fresh subject under its folder, so after going back `pending['/home']`
    // is the second request for that folder, not the first.
    const chooser = await open({ path: '/home', separator: '/' }, {}, (folder) => (pending[folder] = new Subject()));
    pending['/home'].next(['bob', 'alice']);
    await tick();
    await run(['click', 'bob']);
    await run(['back']);
    // The late answer belongs to a folder already left. It must not replace the names of "/home",
    // which stay on show until that folder's second listing arrives.
    pending['/home/bob/'].next(['Documents']);
    await tick();
    expect(names()).toEqual(['alice', 'bob']);
    pending['/home'].next(['carol']);
    await tick();
    expect(names()).toEqual(['carol']);

    chooser.ref.close();
    await tick();
    // Called on the instance because a closed dialog has no item left to click. The three requests
    // made before must remain the whole record.
    chooser.ref.componentInstance.navigateDown('/home/carol/');
    expect(loads).toEqual(['/home', '/home/bob/', '/home']);
  });
  // The columns are the steps taken while a listing is awaited, the names that stay on show
  // meanwhile, the path in the title, the name the awaited listing brings, and the path reached by
  // clicking it.
  it.each<[string, Step[], string[], string, string, string]>([
    [
      'the second click of a double click on the folder opened',
      [['click', 'Documents']],
      ['Documents', 'Music'],
      '/home/bob/Documents',
      'Taxes',
      '/home/bob/Documents/Taxes',
    ],
    ['a click on another name of the folder left', [['click', 'Music']], ['Documents', 'Music'], '/home/bob/Documents', 'Taxes', '/home/bob/Documents/Taxes'],
    ['a click after going back, on a name of the folder left', [['back'], ['click', 'Taxes']], ['Taxes'], '/home/bob', 'Music', '/home/bob/Music'],
  ])('while the folder reached is being listed, the names still on show open nothing: %s', async (_name, steps, onShow, shown, next, chosen) => {
    const pending: Record<string, Subject<readonly string[]>> = {};
    const chooser = await open({ path: '/home', separator: '/' }, {}, (folder) => (pending[folder] = new Subject()));
    const answer = async (folder: string, listed: string[]) => {
      pending[folder].next(listed);
      await tick();
    };
    await answer('/home', ['bob']);
    await run(['click', 'bob']);
    await answer('/home/bob/', ['Documents', 'Music']);
    await run(['click', 'Documents']);
    // The case that goes back first needs this listing, so that "Taxes" is on show as a name of
    // the folder then left. In the other cases the request for Documents stays open.
    if (steps[0][0] === 'back') await answer('/home/bob/Documents/', ['Taxes']);
    for (const step of steps) await run(step);
    // The names of the folder left stay on view until the listing comes, but they are no sub-folders of the path shown.
    const asked = ['/home', '/home/bob/', '/home/bob/Documents/', ...(steps[0][0] === 'back' ? ['/home/bob'] : [])];
    // The ignored click must leave no trace: the title keeps its path and no further request is
    // recorded.
    expect([names(), title(), loads]).toEqual([onShow, `Select a path: ${shown}`, asked]);
    // The last request is the one still unanswered: "/home/bob/Documents/" in the first two cases,
    // "/home/bob" after going back.
    const awaited = asked.at(-1)!;

    await answer(awaited, [next]);
    // Once the names belong to the folder in the title, a click opens them again.
    await run(['click', next]);
    expect([title(), loads.at(-1)]).toEqual([`Select a path: ${chosen}`, `${chosen}/`]);
    (overlay().querySelector('.dialog-browse__ok') as HTMLElement).click();
    await tick();
    expect(await chooser.result()).toBe(chosen);
  });

  // Names as an agent lists them: a name whose path is no UTF-8 comes one character per byte, flagged so.
  const latin = (name: string): FolderName => ({ name, bytewise: true });
  // The cases list the expected requests with their flags, the folder given back and its bytes in
  // hex. The same letter differs by form: é is the byte e9 when flagged and c3 a9 as UTF-8. In the
  // third case the flagged child turns its UTF-8 parent into that form too, so ü, the bytes c3 bc,
  // becomes the two characters Ã¼, and the path still stands for 4d c3 bc 6c 6c 65 72.
  it.each<[string, Record<string, FolderName[]>, string[], [string, boolean][], FolderPath, string]>([
    [
      'a Latin-1 folder in a plain one',
      { '/': ['home'], '/home/': [latin('caf\u00e9'), 'bob'] },
      ['home', 'caf\u00e9'],
      [
        ['/', false],
        ['/home/', false],
        ['/home/caf\u00e9/', true],
      ],
      { path: '/home/caf\u00e9', bytewise: true },
      '2f686f6d652f636166e9',
    ],
    [
      'a UTF-8 folder, unchanged',
      { '/': ['home'], '/home/': ['\u00e9t\u00e9'] },
      ['home', '\u00e9t\u00e9'],
      [
        ['/', false],
        ['/home/', false],
        ['/home/\u00e9t\u00e9/', false],
      ],
      { path: '/home/\u00e9t\u00e9', bytewise: false },
      '2f686f6d652fc3a974c3a9',
    ],
    [
      'a Latin-1 folder in a UTF-8 one, the whole path then read one character per byte',
      { '/': ['M\u00fcller'], '/M\u00fcller/': [latin('caf\u00e9')] },
      ['M\u00fcller', 'caf\u00e9'],
      [
        ['/', false],
        ['/M\u00fcller/', false],
        ['/M\u00c3\u00bcller/caf\u00e9/', true],
      ],
      { path: '/M\u00c3\u00bcller/caf\u00e9', bytewise: true },
      '2f4dc3bc6c6c65722f636166e9',
    ],
    [
      'a UTF-8 folder in a Latin-1 one, as the agent read it',
      { '/': [latin('caf\u00e9')], '/caf\u00e9/': [latin('\u00c3\u00bc')] },
      ['caf\u00e9', '\u00c3\u00bc'],
      [
        ['/', false],
        ['/caf\u00e9/', true],
        ['/caf\u00e9/\u00c3\u00bc/', true],
      ],
      { path: '/caf\u00e9/\u00c3\u00bc', bytewise: true },
      '2f636166e92fc3bc',
    ],
  ])("%s: lists and gives back each folder with how its text names the agent's bytes", async (_name, folders, clicks, listed, picked, hex) => {
    const asked: [string, boolean][] = [];
    // Opened without the `open` helper, whose listing function ignores the flag and which reads
    // `chosen`, while these cases need `picked` with path and flag together.
    const opened = openDialogBrowse(TestBed.inject(MatDialog), { path: '/', separator: '/' }, (folder, bytewise) => {
      asked.push([folder, bytewise]);
      return of(folders[folder] ?? []);
    });
    // Collected in a list so that a folder given back twice would show.
    const results: FolderPath[] = [];
    opened.picked.subscribe((result) => results.push(result));
    await tick();
    for (const name of clicks) await run(['click', name]);
    expect(asked).toEqual(listed);
    expect(title()).toBe(`Select a path: ${picked.path}`);
    (overlay().querySelector('.dialog-browse__ok') as HTMLElement).click();
    await tick();
    await vi.waitFor(() => expect(results).toEqual([picked]));
    // Text and flag must fit each other: the hex comes out right only if the path is converted in
    // the form in which it was read.
    expect(ConvertUtils.text_to_hex(results[0].path, results[0].bytewise)).toBe(hex);
  });

  it('keeps a folder above a Latin-1 one in the same bytes, and starts from a start folder flagged so', async () => {
    const asked: [string, boolean][] = [];
    const opened = openDialogBrowse(TestBed.inject(MatDialog), { path: '/caf\u00e9', separator: '/', bytewise: true }, (folder, bytewise) => {
      asked.push([folder, bytewise]);
      return of(folder === '/caf\u00e9' ? [latin('x')] : []);
    });
    let result: FolderPath | undefined;
    opened.picked.subscribe((chosen) => (result = chosen));
    await tick();
    await run(['click', 'x']);
    await run(['back']);
    // The flag goes with every request, the first one included, and returning to the start folder
    // must not lose it.
    expect(asked).toEqual([
      ['/caf\u00e9', true],
      ['/caf\u00e9/x/', true],
      ['/caf\u00e9', true],
    ]);
    (overlay().querySelector('.dialog-browse__ok') as HTMLElement).click();
    await tick();
    await vi.waitFor(() => expect(result).toEqual({ path: '/caf\u00e9', bytewise: true }));
  });
  it('from a start folder named in UTF-8 goes back to it, and no further, out of a Latin-1 folder inside it', async () => {
    const asked: [string, boolean][] = [];
    openDialogBrowse(TestBed.inject(MatDialog), { path: '/home/M\u00fcller', separator: '/' }, (folder, bytewise) => {
      asked.push([folder, bytewise]);
      // Answers for the UTF-8 spelling of the start folder alone. The request made on going back
      // is spelled differently and lists nothing, which does not matter to this test.
      return of(folder === '/home/M\u00fcller' ? [latin('caf\u00e9')] : []);
    });
    await tick();
    await run(['click', 'caf\u00e9']);
    expect(arrow()).not.toBeNull();
    await run(['back']);
    // Joining the flagged name turns the whole path into one character per byte, so the way back
    // asks for the start folder as "/home/MÃ¼ller" with the flag set. Both spellings stand for the
    // same bytes.
    expect(asked).toEqual([
      ['/home/M\u00fcller', false],
      ['/home/M\u00c3\u00bcller/caf\u00e9/', true],
      ['/home/M\u00c3\u00bcller', true],
    ]);
    // The limit has to be recognised in either spelling. Compared as plain texts, the two would
    // differ, and the arrow would still be offered at the start folder.
    expect(arrow()).toBeNull();
  });
});
