/*
 * Mounts the restore options panel in a small host component and drives it through the DOM,
 * checking the records it reports and, where bytes matter, the destination computed from them. A
 * fake manager replaces the agent and the shell, so a test decides which folders are listed and
 * when an identity check answers. Host signals feed the panel's inputs, and the host stores a copy
 * of every record that comes back. Each test first calls create, then alternates user gestures
 * with renders, because the DOM is read synchronously. Overrides of providers have to come before
 * create.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { MatDialog } from '@angular/material/dialog';
import type { FolderName } from '../../frame/dialog-browse/open-dialog-browse';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { RestoreEntries, RestoreOptions, applyRestoreOptions, type RestoreOptionsInit } from '../restore-entries';
import { RestoreOptionsComponent } from './restore-options.component';
import { IdentityCheck, RestoreOptionsManager } from './restore-options-manager.service';

/**
 * The panel emits the same record object each time and updates it in place. The spread therefore
 * takes a snapshot per emission; without it every entry of received would show the latest state
 * and the comparisons with earlier emissions would mean nothing.
 */
@Component({
  imports: [RestoreOptionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-restore-options
    [reset]="reset()"
    [forceRestoreElsewhere]="force()"
    [selectedFolder]="selected()"
    [selectedFolderBytewise]="selectedBytewise()"
    [allowFullBrowse]="scope()"
    (forward)="received.push({ ...$event }); options.copyFrom($event)"
  />`,
})
class HostComponent {
  /**
   * Inputs are signals because the host is OnPush and runs without zones: setting one marks the
   * host for the next tick, where a plain field changed after the first render would go unnoticed.
   */
  readonly reset = signal(false);
  readonly force = signal(false);
  readonly selected = signal<string | undefined>(undefined);
  readonly selectedBytewise = signal(false);
  readonly scope = signal<AllowFullBrowse | undefined>(undefined);
  readonly options = RestoreOptions.defaults();
  readonly received: RestoreOptionsInit[] = [];
}

/**
 * The complete record of an untouched panel. Tests spread it and override a few fields, so a
 * toEqual also proves that no other field moved.
 */
const DEFAULTS: RestoreOptionsInit = {
  otherRestorePath: false,
  path: '',
  pathBytes: '',
  content: 0,
  rstopts: '2',
  identity: false,
  login: '',
  password: '',
  checkedIdentity: false,
};

/**
 * Filled by Object.assign before each test, which also puts back agentLocal and
 * loadFoldersRemoteAgent after a test that replaced them. The object itself must stay the same, as
 * the provider override refers to it.
 */
const manager: Record<string, unknown> = {};

describe('RestoreOptionsComponent', () => {
  let labels: BehaviorSubject<string>;
  // One entry per identity check asked for, with the text that was typed and the subject through
  // which the test answers.
  let checks: { user: string; password: string; reply: Subject<IdentityCheck> }[];
  let folderDialogs: number;

  beforeEach(() => {
    labels = new BehaviorSubject('');
    checks = [];
    folderDialogs = 0;
    // One stand-in for the whole file, since the component may be compiled once; its parts are renewed here.
    Object.assign(manager, {
      manageLabelFolder: labels,
      agentLocal: true,
      separator: '/',
      // Counts requests without answering them; a test plays the shell's answer by calling next on
      // labels.
      openFolderDialog: () => folderDialogs++,
      // The reply stays open until the test emits on it, which makes the time between asking and
      // answering observable, for instance to edit the identity in between.
      checkIdentity: (user: string, password: string) => {
        const reply = new Subject<IdentityCheck>();
        checks.push({ user, password, reply });
        return reply;
      },
      // Never emits, so a chooser opened by a test that does not replace this method stays waiting
      // for its first list.
      loadFoldersRemoteAgent: () => new Subject<string[]>(),
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: ContextManager, useValue: { isCrossRestore: () => false, isOsCompatible: () => true, getAgentEncoding: () => 1 } },
      ],
    });
    // The component lists RestoreOptionsManager in its own providers, and these win over the
    // testing module's. The fake therefore has to be set on the component itself.
    TestBed.overrideComponent(RestoreOptionsComponent, { set: { providers: [{ provide: RestoreOptionsManager, useValue: manager }] } });
  });

  // The set callback runs before the first render, so what it writes reaches the panel as
  // first-binding values. This matters for the scope, whose folder is filled in on the first
  // binding alone, and for selectedFolder, whose first change does not trigger a recomputation. To
  // test a later change, set the signal after create and call render.
  function create(set: (host: HostComponent) => void = () => undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    set(host);
    // Runs change detection at once, so that host signals reach the panel and the DOM is current
    // for the next assertion.
    const render = () => TestBed.inject(ApplicationRef).tick();
    render();
    const root = fixture.nativeElement as HTMLElement;
    const q = <T extends Element = HTMLElement>(selector: string) => root.querySelector<T>(selector);
    const click = (selector: string) => {
      q(selector)!.click();
      render();
    };
    // Assigning value from code fires no event, so the input event is sent by hand. It does not
    // include the blur: the folder field is reported on leaving it, while user and password react
    // to each input.
    const type = (selector: string, text: string) => {
      const field = q<HTMLInputElement>(selector)!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      render();
    };
    const blur = (selector: string) => {
      q<HTMLInputElement>(selector)!.dispatchEvent(new Event('blur'));
      render();
    };
    return { fixture, host, render, q, click, type, blur, last: () => host.received.at(-1) };
  }

  const toggle = '.restore-options__other button';
  const identityToggle = '.restore-options__identity-toggle button';
  const folder = '.restore-options__folder input';
  const user = '.restore-options__user input';
  const password = '.restore-options__password input';

  it('gives a host whose user changes nothing the defaults: in place, renaming', () => {
    const v = create();
    // Something is received without any gesture because the panel subscribes to manageLabelFolder
    // during its first ngOnChanges; the BehaviorSubject replays '' at once, which sets the folder
    // and forwards the record.
    expect(v.host.received.length).toBeGreaterThan(0);
    expect(v.last()).toEqual(DEFAULTS);
    expect({ ...v.host.options }).toEqual(DEFAULTS);
    expect(v.q('.restore-options__rstopts mat-radio-button.mat-mdc-radio-checked')?.textContent?.trim()).toBe('Rename');
  });

  // The allowed folder is already in the record while "another location" is still off; the toggle
  // then merely reveals the field holding it.
  it('starts a restricted scope without cross restore at the allowed folder', () => {
    const scope = AllowFullBrowse.from({ allowFullBrowse: false, homeDir: { homedir: '/home/bob', realhomedir: '/home/bob' }, pathVolume: null, encoding: 1 });
    const v = create((host) => host.scope.set(scope));
    expect(v.last()?.path).toBe('/home/bob');
    v.click(toggle);
    expect(v.q<HTMLInputElement>(folder)?.value).toBe('/home/bob');
  });

  // The scope's folder is filled in when three things hold: first binding, restricted scope, no
  // cross restore. The reset arrives as a later input change, when the first-binding flag is
  // already spent, so the path stays empty even in the restricted case.
  it.each([
    ['a restricted scope without cross restore', false, false, '/home/bob'],
    ['a full scope', true, false, ''],
    ['a restricted scope in a cross restore', false, true, ''],
  ])('starts %s at %j, and a reset does not fill the allowed folder in again', (_, full, cross, path) => {
    TestBed.overrideProvider(ContextManager, { useValue: { isCrossRestore: () => cross, isOsCompatible: () => true, getAgentEncoding: () => 1 } });
    const scope = AllowFullBrowse.from({ allowFullBrowse: full, homeDir: { homedir: '/home/bob', realhomedir: '/home/bob' }, pathVolume: null, encoding: 1 });
    const v = create((host) => host.scope.set(scope));
    expect(v.last()?.path).toBe(path);
    v.host.reset.set(true);
    v.render();
    expect(v.last()).toEqual(DEFAULTS);
  });

  // agentLocal is true here, which alone would lead to the shell's dialog; the restricted scope
  // overrules it. The dialog is closed at the end because it lives in an overlay outside the
  // fixture's element.
  it("browses a restricted scope of the local agent in the in-app chooser, not the shell's dialog", () => {
    const scope = AllowFullBrowse.from({ allowFullBrowse: false, homeDir: { homedir: '/home/bob', realhomedir: '/home/bob' }, pathVolume: null, encoding: 1 });
    const v = create((host) => host.scope.set(scope));
    v.click(toggle);
    v.click('.restore-options__browse');
    const dialogs = TestBed.inject(MatDialog);
    expect([folderDialogs, dialogs.openDialogs.length]).toEqual([0, 1]);
    dialogs.closeAll();
  });

  it('returns the policy and the typed identity to their defaults on a reset', () => {
    const v = create();
    v.click('.restore-options__rstopts mat-radio-button:nth-child(2) input');
    v.click(identityToggle);
    v.type(user, 'bob');
    v.type(password, 's3cret');
    v.host.reset.set(true);
    v.render();
    expect(v.q('.restore-options__rstopts mat-radio-button.mat-mdc-radio-checked')?.textContent?.trim()).toBe('Rename');
    // The reset switched the identity section off, so it has to be opened again to read its
    // fields. A click is no input change, so the reset signal, still true, does not interfere.
    v.click(identityToggle);
    expect([v.q<HTMLInputElement>(user)?.value, v.q<HTMLInputElement>(password)?.value]).toEqual(['', '']);
  });

  it.each([
    ['0', 'D:\\Restore/Docs'],
    ['1', 'D:\\Restore'],
  ])('with the folder Docs restored, choice %s makes the destination %j', (choice, path) => {
    const v = create((host) => host.selected.set('Docs'));
    v.click(toggle);
    v.type(folder, 'D:\\Restore');
    v.blur(folder);
    if (choice === '1') v.click('.restore-options__content mat-radio-button:nth-child(2) input');
    else {
      // Choice "0" is already selected at the start, and clicking a checked radio button raises no
      // change. Going to the second and back makes the panel really handle a return to "0".
      v.click('.restore-options__content mat-radio-button:nth-child(2) input');
      v.click('.restore-options__content mat-radio-button:nth-child(1) input');
    }
    expect(v.last()).toEqual({ ...DEFAULTS, otherRestorePath: true, path });
  });

  // Trailing separators are removed before "/" and the name are joined. "C:\" becomes "C:", then
  // "C:/Docs", and ends as /C/Docs; "/" becomes "", then "/Docs". In a path starting with "/" a
  // final "\" belongs to the folder's name, so "/srv/a\" keeps it and gives "/srv/a\/Docs".
  it.each([
    ['a drive root', 'C:\\', '/C/Docs'],
    ['a drive root without its separator', 'C:', '/C/Docs'],
    ['a Windows folder ending with its separator', 'D:\\Restore\\', '/D/Restore/Docs'],
    ['the POSIX root', '/', '/Docs'],
    ['a POSIX folder ending with "/"', '/srv/restore//', '/srv/restore/Docs'],
    ['a POSIX folder whose last name ends with "\\"', '/srv/a\\', '/srv/a\\/Docs'],
  ])('with the folder Docs restored into %s, the destination names it below that folder, one separator between', (_, typed, form) => {
    const v = create((host) => host.selected.set('Docs'));
    v.click(toggle);
    v.type(folder, typed);
    v.blur(folder);
    const entries = RestoreEntries.create();
    // The encoding follows the typed text: 1 for a path starting with "/", 2 for a Windows one. A
    // null result is required before destpath, which holds the path's bytes in hexadecimal, is
    // compared.
    expect(applyRestoreOptions(v.last()!, entries, { encoding: typed.startsWith('/') ? 1 : 2, scope: null, crossRestore: false })).toBeNull();
    expect(ConvertUtils.hex_to_utf8(entries.destpath)).toBe(form);
  });

  // The panel keeps the typed folder apart from the composed path. When the name changes it
  // composes again from "/restore", giving "/restore/Pictures" rather than
  // "/restore/Docs/Pictures"; with no name the folder stands alone.
  it.each([
    ['another folder', 'Pictures', '/restore/Pictures'],
    ['no folder', undefined, '/restore'],
  ])('with a destination already typed, %s named to restore names the destination again', (_, name, path) => {
    const v = create((host) => host.selected.set('Docs'));
    v.click(toggle);
    v.type(folder, '/restore');
    v.blur(folder);
    expect(v.last()?.path).toBe('/restore/Docs');
    v.host.selected.set(name);
    v.render();
    expect(v.last()).toEqual({ ...DEFAULTS, otherRestorePath: true, path });
  });

  // Joining a name to an empty folder would give "/Docs", a folder at the root that nobody chose.
  it('appends no folder name to an empty destination', () => {
    const v = create((host) => host.selected.set('Docs'));
    v.click(toggle);
    v.blur(folder);
    expect(v.last()?.path).toBe('');
  });

  it('reports a typed folder only once the field loses the focus', () => {
    const v = create();
    v.click(toggle);
    // Counted after the toggle, whose own emission would otherwise be mixed up with one caused by
    // typing.
    const before = v.host.received.length;
    v.type(folder, '/srv/restore');
    expect(v.host.received.length).toBe(before);
    v.blur(folder);
    expect(v.last()).toEqual({ ...DEFAULTS, otherRestorePath: true, path: '/srv/restore' });
  });

  // The component accepts each value of manageLabelFolder as it comes; sorting out which dialog
  // answers belong to this panel happens in the real manager, before that stream.
  it("takes each folder the shell's dialog returns, whoever opened it", () => {
    const v = create();
    v.click(toggle);
    v.click('.restore-options__browse');
    expect(folderDialogs).toBe(1);
    labels.next('/home/demo/out');
    v.render();
    expect([v.last()?.path, v.q<HTMLInputElement>(folder)?.value]).toEqual(['/home/demo/out', '/home/demo/out']);
  });

  it.each([
    ['0', 'Overwrite'],
    ['1', 'Skip'],
    ['2', 'Rename'],
  ])('reports the policy %s for "%s"', (value, label) => {
    const v = create();
    // Moves away from the preselected Rename first, so that clicking Rename afterwards is a real
    // change. For the Overwrite row this click already does the work and the second one changes
    // nothing.
    v.click('.restore-options__rstopts mat-radio-button:nth-child(1) input');
    const index = ['Overwrite', 'Skip', 'Rename'].indexOf(label) + 1;
    v.click(`.restore-options__rstopts mat-radio-button:nth-child(${index}) input`);
    expect(v.last()?.rstopts).toBe(value);
  });

  // A reset first turns the location off and then, in the same ngOnChanges, the forced input turns
  // it on again. Two records go out, and the last one must carry otherRestorePath true; the
  // reverse order would leave it off.
  it('keeps another location on and its toggle disabled when forced, also after a reset', () => {
    const v = create((host) => host.force.set(true));
    const switched = () => [v.q(toggle)?.getAttribute('aria-checked'), v.q<HTMLButtonElement>(toggle)?.disabled];
    expect(switched()).toEqual(['true', true]);
    expect(v.last()?.otherRestorePath).toBe(true);
    v.host.reset.set(true);
    v.render();
    expect(switched()).toEqual(['true', true]);
    expect(v.last()).toEqual({ ...DEFAULTS, otherRestorePath: true });
  });

  it('returns to its defaults at every input change while reset is set', () => {
    const v = create();
    v.click(toggle);
    v.type(folder, '/srv');
    v.blur(folder);
    v.click('.restore-options__rstopts mat-radio-button:nth-child(1) input');
    v.host.reset.set(true);
    v.render();
    expect(v.last()).toEqual(DEFAULTS);
    expect(v.q(folder)).toBeNull();
  });

  describe('identity', () => {
    // Brings a fresh panel to a confirmed identity, the starting point of several tests. The typed
    // text goes to the check, while the record takes login and password from the reply alone.
    function checked() {
      const v = create();
      v.click(identityToggle);
      v.type(user, 'bob');
      v.type(password, 's3cret');
      v.click('.restore-options__check');
      expect(checks.map(({ user: u, password: p }) => [u, p])).toEqual([['bob', 's3cret']]);
      checks[0].reply.next({ login: 'EL', password: 'EP', checked: true });
      checks[0].reply.complete();
      v.render();
      return v;
    }

    it('reports the encrypted identity once confirmed, and shows it checked', () => {
      const v = checked();
      expect(v.last()).toEqual({ ...DEFAULTS, identity: true, login: 'EL', password: 'EP', checkedIdentity: true });
      // The icon's ligature name is part of the element's text, hence "check_circle" directly
      // before the label.
      expect([v.q('.restore-options__check'), v.q('.restore-options__checked')?.textContent]).toEqual([null, 'check_circleChecked identity']);
    });

    it('keeps "Check identity" offered for an identity the agent refused', () => {
      const v = create();
      v.click(identityToggle);
      v.type(user, 'bob');
      v.click('.restore-options__check');
      // An unchecked result is copied into the record like any other: login and password stay
      // empty, and identity remains true because the section is still on.
      checks[0].reply.next({ login: '', password: '', checked: false });
      v.render();
      expect(v.last()).toEqual({ ...DEFAULTS, identity: true });
      expect([v.q('.restore-options__checked'), v.q('.restore-options__check')?.textContent?.trim()]).toEqual([null, 'Check identity']);
    });

    it('withdraws the confirmation at each edit of the user', () => {
      const v = checked();
      v.type(user, 'bobby');
      expect(v.last()).toEqual({ ...DEFAULTS, identity: true });
      expect(v.q('.restore-options__check')?.textContent?.trim()).toBe('Check identity');
    });

    // Switching off clears the confirmation, which forwards the record, and then forwards it once
    // more itself. The identity flag is lowered before both, so neither emission still claims an
    // identity.
    it('switched off, emits twice without identity and clears the password, keeping the user', () => {
      const v = checked();
      const before = v.host.received.length;
      v.click(identityToggle);
      expect(v.host.received.slice(before)).toEqual([DEFAULTS, DEFAULTS]);
      v.click(identityToggle);
      expect([v.q<HTMLInputElement>(user)?.value, v.q<HTMLInputElement>(password)?.value]).toEqual(['bob', '']);
    });

    it('drops a confirmation still on its way when the user edits the identity', () => {
      const v = create();
      v.click(identityToggle);
      v.type(user, 'bob');
      v.click('.restore-options__check');
      v.type(password, 'other');
      // Checks that the panel unsubscribed, not merely that it ignored the answer: a late
      // confirmation for the old password can then no longer reach the record.
      expect(checks[0].reply.observed).toBe(false);
      expect(v.last()?.checkedIdentity).toBe(false);
    });

    it('hides the password until asked to show it', () => {
      const v = create();
      v.click(identityToggle);
      expect([v.q<HTMLInputElement>(password)?.type, v.q('.restore-options__reveal')?.textContent?.trim()]).toEqual(['password', 'visibility_off']);
      v.click('.restore-options__reveal');
      expect([v.q<HTMLInputElement>(password)?.type, v.q('.restore-options__reveal')?.textContent?.trim()]).toEqual(['text', 'visibility']);
    });
  });

  describe('a destination picked in the in-app chooser', () => {
    // "café" in Latin-1 is listed one character per byte; "zoë" is UTF-8.
    const tree: Record<string, FolderName[]> = { '': ['srv'], '/srv/': [{ name: 'café', bytewise: true }, 'zoë'] };
    // The chooser is rendered in the CDK overlay under the document, where the q helper, limited
    // to the fixture's element, cannot find it.
    const overlay = () => document.querySelector('.cdk-overlay-container') as HTMLElement;
    afterEach(() => TestBed.inject(MatDialog).closeAll());

    // Columns: folder picked, name of the restored folder, whether that name is bytewise, text
    // typed afterwards, expected path, expected bytes in hexadecimal. The "é" of "café" tells the
    // cases apart: e9 when the name was listed one character per byte, c3a9 when the user typed
    // it. In mixed rows each part keeps its own form.
    it.each<[string, string, string | undefined, boolean, string | null, string, string]>([
      ['a Latin-1 folder', 'café', undefined, false, null, '/srv/café', '2f7372762f636166e9'],
      ['a UTF-8 folder, as before', 'zoë', undefined, false, null, '/srv/zoë', '2f7372762f7a6fc3ab'],
      ['a Latin-1 folder, a UTF-8 folder restored below it', 'café', 'Docs', false, null, '/srv/café/Docs', '2f7372762f636166e92f446f6373'],
      ['a UTF-8 folder, a Latin-1 folder restored below it', 'zoë', 'café', true, null, '/srv/zoë/café', '2f7372762f7a6fc3ab2f636166e9'],
      [
        'a Latin-1 folder, then a folder typed in its place, in UTF-8',
        'café',
        undefined,
        false,
        '/srv/café/new',
        '/srv/café/new',
        '2f7372762f636166c3a92f6e6577',
      ],
    ])('%s goes to the agent as its own bytes', async (_case, name, selected, selectedBytewise, typed, path, destpath) => {
      const asked: [string, boolean][] = [];
      Object.assign(manager, {
        agentLocal: false,
        // Answers at once and notes each request with its bytewise flag. A folder absent from the
        // tree lists as empty, which ends the descent.
        loadFoldersRemoteAgent: (folder: string, bytewise: boolean) => {
          asked.push([folder, bytewise]);
          return of(tree[folder] ?? []);
        },
      });
      const v = create((host) => {
        host.selected.set(selected);
        host.selectedBytewise.set(selectedBytewise);
      });
      v.click(toggle);
      v.click('.restore-options__browse');
      await v.fixture.whenStable();
      for (const part of ['srv', name]) {
        const item = Array.from(overlay().querySelectorAll<HTMLElement>('.file-explorer__item')).find((el) => el.textContent?.includes(part));
        item!.click();
        v.render();
        await v.fixture.whenStable();
      }
      overlay().querySelector<HTMLElement>('.dialog-browse__ok')!.click();
      v.render();
      // The picked folder reaches the field after the dialog has closed, not within the click, so
      // the value is polled for.
      await vi.waitFor(() => expect(v.q<HTMLInputElement>(folder)?.value).toBe(`/srv/${name}`));
      // Leaving the field as it is keeps the folder picked.
      if (typed !== null) v.type(folder, typed);
      // Leaving the field forwards its text without a bytewise flag, which leaves the last pick
      // standing. The pick counts as bytes as long as the text equals it; "/srv/café/new" differs
      // from "/srv/café", so the whole text is encoded as UTF-8.
      v.blur(folder);
      // Opening the picked folder must send the flag back along with its path, since the text
      // alone does not say which bytes the name stands for.
      expect(asked.at(-1)).toEqual([`/srv/${name}/`, name === 'café']);
      const entries = RestoreEntries.create();
      expect(applyRestoreOptions(v.last()!, entries, { encoding: 1, scope: null, crossRestore: false })).toBeNull();
      expect([v.last()!.path, entries.destpath]).toEqual([path, destpath]);
    });

    it("restoring a POSIX source onto a Windows agent, browses the agent's drives and folders in its own style", async () => {
      // With isOsCompatible false the panel ignores the scope's start folder and separator and
      // begins at '' with "\", chosen from agent encoding 2. The cross restore also keeps
      // /home/bob from being filled in on the first binding.
      TestBed.overrideProvider(ContextManager, { useValue: { isCrossRestore: () => true, isOsCompatible: () => false, getAgentEncoding: () => 2 } });
      const drives: Record<string, FolderName[]> = { '': ['C:', 'D:'], 'C:': ['Users'] };
      const asked: string[] = [];
      Object.assign(manager, {
        agentLocal: false,
        loadFoldersRemoteAgent: (folder: string) => {
          asked.push(folder);
          return of(drives[folder] ?? []);
        },
      });
      // The scope follows the source: POSIX paths, its home folder in that style.
      const scope = AllowFullBrowse.from({
        allowFullBrowse: false,
        homeDir: { homedir: '/home/bob', realhomedir: '/home/bob' },
        pathVolume: null,
        encoding: 1,
      });
      const v = create((host) => host.scope.set(scope));
      v.click(toggle);
      v.click('.restore-options__browse');
      await v.fixture.whenStable();
      for (const part of ['C:', 'Users']) {
        Array.from(overlay().querySelectorAll<HTMLElement>('.file-explorer__item'))
          .find((el) => el.textContent?.includes(part))!
          .click();
        v.render();
        await v.fixture.whenStable();
      }
      overlay().querySelector<HTMLElement>('.dialog-browse__ok')!.click();
      v.render();
      await vi.waitFor(() => expect(v.q<HTMLInputElement>(folder)?.value).toBe('C:\\Users'));
      v.blur(folder);
      // The top level is asked for as '', a drive by its bare name, and a folder below it with a
      // closing "\". No request mentions the source's /home/bob.
      expect(asked).toEqual(['', 'C:', 'C:\\Users\\']);
      const entries = RestoreEntries.create();
      // The POSIX scope is passed along with crossRestore true, and C:\Users is still accepted
      // although it does not lie below /home/bob.
      expect(applyRestoreOptions(v.last()!, entries, { encoding: 2, scope, crossRestore: true })).toBeNull();
      expect(ConvertUtils.hex_to_utf8(entries.destpath)).toBe('/C/Users');
    });
  });
});
