// How the openers open the folder chooser: its size and way out, the listings it follows, and the chooser
// a screen owns going with that screen.

import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogState } from '@angular/material/dialog';
import { Subject, throwError } from 'rxjs';
import { LAYOUT_FREE_FOCUS } from '../../core/format/layout-free-focus.testing';
import { DialogBrowseComponent } from './dialog-browse.component';
import { openDialogBrowse } from './open-dialog-browse';
import { openOwnedChooser } from './owned-chooser';

describe('opening the folder chooser', () => {
  let tick: () => Promise<void>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), LAYOUT_FREE_FOCUS] });
    const app = TestBed.inject(ApplicationRef);
    tick = async () => {
      app.tick();
      await app.whenStable();
    };
  });
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    vi.restoreAllMocks();
  });

  const names = () => Array.from(document.querySelectorAll('.file-explorer__name'), (el) => el.textContent?.trim());

  it('opens 600 px square, closed by its own buttons only, with the focus on OK', async () => {
    const { ref } = openDialogBrowse(TestBed.inject(MatDialog), { path: '', separator: '/' }, () => new Subject());
    await tick();
    const pane = document.querySelector<HTMLElement>('.cdk-overlay-pane:has(dialog-browse)');
    expect([ref.disableClose, pane?.style.width, pane?.style.height]).toEqual([true, '600px', '600px']);
    await vi.waitFor(() => expect(document.activeElement?.classList).toContain('dialog-browse__ok'));
  });

  it('shows no names for a listing that fails, and stays open to go on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ref } = openDialogBrowse(TestBed.inject(MatDialog), { path: '', separator: '/' }, () => throwError(() => new Error('refused')));
    await tick();
    expect([names(), ref.getState()]).toEqual([[], MatDialogState.OPEN]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('follows no listing once closed', async () => {
    const listings: Subject<string[]>[] = [];
    const { ref } = openDialogBrowse(TestBed.inject(MatDialog), { path: '', separator: '/' }, () => {
      listings.push(new Subject<string[]>());
      return listings[listings.length - 1]!;
    });
    await tick();
    (ref.componentInstance as DialogBrowseComponent).onNoClick();
    await vi.waitFor(() => expect(ref.getState()).toBe(MatDialogState.CLOSED));
    expect(listings.map((listing) => listing.observed)).toEqual([false]);
  });

  it('closes the chooser a screen owns when the screen lets it go, and takes no pick then', async () => {
    const take = vi.fn();
    const owned = openOwnedChooser(TestBed.inject(MatDialog), { path: '/home/bob', separator: '/' }, () => new Subject(), take);
    await tick();
    const [ref] = TestBed.inject(MatDialog).openDialogs;
    owned.unsubscribe();
    await vi.waitFor(() => expect(ref!.getState()).toBe(MatDialogState.CLOSED));
    expect(take).not.toHaveBeenCalled();
  });
});
