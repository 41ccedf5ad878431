/*
 * Drives the header as its parent would: sets inputs, moves a real router between blank pages and
 * clicks in the rendered banner, then reads the breadcrumb, the drop-downs and the emitted
 * entries. The setup before each test builds a fresh menu tree, keeps its History record for tests
 * that click or alter it, and collects what `navigate` emits. The header only emits, so a click
 * changes the breadcrumb and that list but not the router's address. Open drop-downs are looked up
 * in the whole document, because Material renders them in an overlay outside the fixture's
 * element.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable, of } from 'rxjs';
import { ChooseRestoreService } from '../../core/connection/choose-restore.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { type BannerMenuItem, buildBannerMenus } from '../banner-menu-item';
import { HeaderComponent } from './header.component';

@Component({ template: '' })
class BlankPage {}

/**
 * Besides the menu's pages, the list holds some that no menu entry names, such as `data` and
 * `restore-file`, so that the tests can reach pages where the breadcrumb must be empty. The router
 * rejects an address that matches no route, so a new row's page has to be added here too.
 */
const ROUTES = ['dashboard', 'wizard', 'search', 'browse', 'history', 'backup', 'option', 'advance', 'volumes', 'data', 'restore-file', 'help'];
const NAMES: Record<string, string> = {
  MENU_RESTORE: 'Restore',
  SUBMENU_WIZARD: 'Wizard',
  SUBMENU_SEARCH: 'Search',
  SUBMENU_BROWSE: 'Browse',
  SUBMENU_HISTORY: 'History',
  MENU_SETTINGS: 'Settings',
  SUBMENU_BACKUP: 'Backup',
  SUBMENU_OPTION: 'Options',
  SUBMENU_ADVANCE: 'Advanced',
  SUBMENU_VOLUMES: 'Volumes',
  MENU_HELP: 'Help',
};

/** The element's text nodes joined by blanks, so that an icon's name and a label stay apart. */
function text(element: Element | null | undefined): string {
  // A missing element gives the empty text, which lets a test compare without checking for null
  // first. For a home link with the icon name "home" and the label "Home" the result is "home
  // Home". The pattern `\s` also matches no-break spaces, so a separator made with them reads as a
  // plain " / ".
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

describe('HeaderComponent', () => {
  let fixture: ComponentFixture<HeaderComponent>;
  let header: HeaderComponent;
  let history: BannerMenuItem;
  let emitted: BannerMenuItem[];
  // Kept in a variable because the header reads `isEnable` from this same object at each check, so
  // a test can switch the flag after the header was created.
  let choice: { isEnable: boolean; getRestoreDataSource: () => Observable<null>; clickOnDisconnect: Observable<null> };

  async function render(inputs: Record<string, unknown> = {}): Promise<void> {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const crumbs = (): string => text(element().querySelector('.breadcrumb'));

  beforeEach(async () => {
    // The chooser in its cell, with no sources to offer.
    choice = { isEnable: false, getRestoreDataSource: () => of(null), clickOnDisconnect: of(null) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(ROUTES.map((path) => ({ path, component: BlankPage }))),
        { provide: ChooseRestoreService, useValue: choice },
        { provide: ContextManager, useValue: {} },
        { provide: HttpAccessService, useValue: {} },
      ],
    });
    fixture = TestBed.createComponent(HeaderComponent);
    header = fixture.componentInstance;
    const tree = buildBannerMenus((key) => NAMES[key] ?? '');
    history = tree.history;
    emitted = [];
    header.navigate.subscribe((item) => emitted.push(item));
    await render({ items: tree.menus, homePageRouterLink: '/dashboard', homeTitle: 'Home', information: 'Connection status', icon: 'expand_more' });
  });

  // Moves the page without a click in the header, so the breadcrumb can only come from the
  // router's end-of-navigation event.
  async function navigate(url: string): Promise<void> {
    await TestBed.inject(Router).navigateByUrl(url);
    await fixture.whenStable();
  }

  // The address is looked up with its parameters: "/wizard" finds its entry, while
  // "/wizard;type=folder;path=%2Fhome" finds none and leaves only the home link. An undefined last
  // column means that no crumb is marked as last.
  it.each([
    ['/backup', 'home Home / Settings / Backup', 'Backup'],
    ['/help', 'home Home / Help', 'Help'],
    ['/dashboard', 'home Home', undefined],
    ['/data', 'home Home', undefined],
    ['/restore-file;path=%2Fhome%2Fa.txt', 'home Home', undefined],
    ['/wizard;type=folder;path=%2Fhome', 'home Home', undefined],
    ['/wizard', 'home Home / Restore / Wizard', 'Wizard'],
  ])('after navigating to %s the breadcrumb reads "%s"', async (url, expected, last) => {
    await navigate(url);
    expect(crumbs()).toBe(expected);
    expect(text(element().querySelector('.crumb.last')) || undefined).toBe(last);
    expect(element().querySelectorAll('.crumb.last').length).toBe(last ? 1 : 0);
  });

  // Each row starts from a filled breadcrumb, so an empty one at the end proves clearing rather
  // than a trail never built. The wizard row stays on the same route and changes only its
  // parameters.
  it.each([
    ['/backup', '/dashboard'],
    ['/wizard', '/wizard;type=folder;path=%2Fhome'],
    ['/help', '/data'],
  ])('after %s, navigating to %s, which no entry names, clears the breadcrumb', async (before, after) => {
    await navigate(before);
    await navigate(after);
    expect(crumbs()).toBe('home Home');
  });

  it('separates the breadcrumb entries by a slash between no-break spaces', async () => {
    await navigate('/backup');
    // Reads the raw text, since `text()` would turn the no-break spaces into plain ones and trim
    // them away. Three crumbs, Home, Settings and Backup, need two separators.
    const separators = [...element().querySelectorAll('.separator')].map((node) => node.textContent);
    expect(separators).toEqual(['\u00a0/\u00a0', '\u00a0/\u00a0']);
  });

  // No navigation takes place here, so the trail must come from the click itself. The home link
  // has no menu record of its own: the header emits one made on the spot, with only the route
  // filled in.
  it('builds the path from a clicked entry at once, and the home link clears it', async () => {
    header.clickHandler(history);
    await fixture.whenStable();
    expect(crumbs()).toBe('home Home / Restore / History');
    expect(emitted).toEqual([history]);
    (element().querySelector('.home-link') as HTMLElement).click();
    await fixture.whenStable();
    expect(crumbs()).toBe('home Home');
    expect(emitted[1]).toEqual({ displayName: '', route: '/dashboard', iconName: '', disabled: false, children: [] });
  });

  it('opens a drop-down for an entry with children and navigates nowhere; Help emits itself', async () => {
    const cells = [...element().querySelectorAll<HTMLButtonElement>('.menu-cell')];
    expect(cells.map(text)).toEqual(['restore Restore', 'settings Settings', 'help Help']);
    cells[0].click();
    await fixture.whenStable();
    expect(emitted).toEqual([]);
    const entries = [...document.querySelectorAll('.submenu-header .mat-mdc-menu-item')].map(text);
    expect(entries).toEqual(['Wizard', 'Search', 'Browse', 'History']);
    cells[2].click();
    expect(emitted.map((item) => item.route)).toEqual(['help']);
  });

  // Only false hides History; null, the permission not yet known, lists it just like true.
  it.each([
    [null, ['Wizard', 'Search', 'Browse', 'History']],
    [true, ['Wizard', 'Search', 'Browse', 'History']],
    [false, ['Wizard', 'Search', 'Browse']],
  ])('with the full-browse permission %s the Restore drop-down lists %j', async (show, expected) => {
    // The record is changed in place and no input is set, so it is the click on the cell that
    // brings the new value to the screen.
    history.show = show;
    element().querySelector<HTMLButtonElement>('.menu-cell')!.click();
    await fixture.whenStable();
    expect([...document.querySelectorAll('.submenu-header .mat-mdc-menu-item')].map(text)).toEqual(expected);
  });

  it('passes an entry chosen in a drop-down up as its own navigate', async () => {
    // Cell 1 is Settings. The trail must name that parent too, although only the Volumes entry is
    // emitted.
    element().querySelectorAll<HTMLButtonElement>('.menu-cell')[1].click();
    await fixture.whenStable();
    const volumes = [...document.querySelectorAll<HTMLButtonElement>('.submenu-header .mat-mdc-menu-item')].find((b) => text(b) === 'Volumes');
    volumes!.click();
    await fixture.whenStable();
    expect(emitted.map((item) => item.route)).toEqual(['volumes']);
    expect(crumbs()).toBe('home Home / Settings / Volumes');
  });

  it('shows the version, the connection lines, the logout icon and the restart notice only while they apply', async () => {
    const panel = (): string => text(element().querySelector('.right-panel'));
    // The exact match also rules out a version text and the drop-down's icon: without connection
    // lines the caption stands alone and opens nothing.
    expect(panel()).toBe('Connection status');
    expect(element().querySelector('.information-trigger')).toBeNull();
    expect(element().querySelector('.logout')).toBeNull();
    expect(element().querySelector('.restart-notice')).toBeNull();

    await render({ version: '6.2.1', menuInformations: ['Agent local', 'Server srv', 'Source local'], displayLogout: true, needRestart: true });
    expect(text(element().querySelector('.version'))).toBe('Version 6.2.1');
    expect(text(element().querySelector('.information-trigger'))).toBe('Connection status expand_more');
    expect(text(element().querySelector('.logout'))).toBe('power_settings_new');
    expect(text(element().querySelector('.restart-notice'))).toBe('New agent version Click here to refresh the interface');

    element().querySelector<HTMLButtonElement>('.information-trigger')!.click();
    await fixture.whenStable();
    expect([...document.querySelectorAll('.menu-information .mat-mdc-menu-item')].map(text)).toEqual(['Agent local', 'Server srv', 'Source local']);
  });

  it('emits logout and restart from the power icon and the notice', async () => {
    await render({ displayLogout: true, needRestart: true });
    let logouts = 0;
    let restarts = 0;
    header.logout.subscribe(() => logouts++);
    header.restart.subscribe(() => restarts++);
    element().querySelector<HTMLButtonElement>('.logout')!.click();
    element().querySelector<HTMLElement>('.restart-notice')!.click();
    // Both counts together show that each control emits its own output once and does not set off
    // the other.
    expect([logouts, restarts]).toEqual([1, 1]);
  });

  it('shows the restore-source cell only while the restore-source choice is enabled', async () => {
    choice.isEnable = true;
    // The flag is a plain field, so changing it schedules no rendering. Marking the view does;
    // without it the wait would end with the old DOM still in place.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(element().querySelector('.choose-source-cell app-choose-source')).not.toBeNull();
    choice.isEnable = false;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(element().querySelector('.choose-source-cell')).toBeNull();
  });
});
