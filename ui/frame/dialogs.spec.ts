import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { LAYOUT_FREE_FOCUS } from '../core/format/layout-free-focus.testing';
import { DialogConfirmComponent } from './dialog-confirm/dialog-confirm.component';
import { DialogInfoComponent } from './dialog-info/dialog-info.component';
import { DialogLoadingComponent } from './dialog-loading/dialog-loading.component';

const text = (selector: string): string[] => [...document.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());

describe('common dialogs', () => {
  let dialog: MatDialog;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), LAYOUT_FREE_FOCUS] });
    dialog = TestBed.inject(MatDialog);
  });

  afterEach(() => {
    dialog.closeAll();
    vi.useRealTimers();
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])('the question dialog shows its question and answers %s with %s', async (button, answer) => {
    const ref = dialog.open(DialogConfirmComponent, { data: 'Are you sure you want to logout?' });
    const results: unknown[] = [];
    ref.afterClosed().subscribe((result) => results.push(result));
    await TestBed.inject(MatDialog).openDialogs[0].afterOpened().toPromise();
    expect(text('dialog-confirm [mat-dialog-title]')).toEqual(['Question']);
    expect(text('dialog-confirm mat-dialog-content')).toEqual(['Are you sure you want to logout?']);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['No', 'Yes']);
    expect(buttons.map((b) => b.hasAttribute('cdkfocusinitial'))).toEqual([true, false]);
    await vi.waitFor(() => expect(document.activeElement).toBe(buttons[0]));
    buttons.find((b) => b.textContent?.trim() === button)!.click();
    await ref.afterClosed().toPromise();
    expect(results).toEqual([answer]);
  });

  it.each([
    ['one line', 'Primary Server is unavailable.', ['Primary Server is unavailable.']],
    ['two lines', 'Primary Server is unavailable.\nConnected to Secondary server', ['Primary Server is unavailable.', 'Connected to Secondary server']],
    ['no text', '', []],
  ])('the information dialog shows %s as one row a line', async (_name, message, rows) => {
    const ref = dialog.open(DialogInfoComponent, { data: message });
    await ref.afterOpened().toPromise();
    expect(ref.componentInstance.lines).toEqual(rows);
    expect(text('dialog-info .dialog-info__line')).toEqual(rows);
    expect(text('dialog-info [mat-dialog-title]')).toEqual(['infoInformation']);
    const ok = document.querySelector<HTMLButtonElement>('dialog-info button')!;
    expect(ok.hasAttribute('cdkfocusinitial')).toBe(true);
    await vi.waitFor(() => expect(document.activeElement).toBe(ok));
    const closed = ref.afterClosed().toPromise();
    ok.click();
    expect(await closed).toBe(true);
  });

  it('the loading dialog shows "Close" only from the first tick after 30 seconds, and "Close" closes it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const ref = dialog.open(DialogLoadingComponent, { disableClose: true });
    const fixtureTick = async (ms: number): Promise<void> => {
      vi.advanceTimersByTime(ms);
      await TestBed.inject(MatDialog).openDialogs[0]?.afterOpened().toPromise();
      await Promise.resolve();
      TestBed.tick();
    };
    await fixtureTick(29_000);
    expect(ref.componentInstance.showButton).toBe(false);
    expect(text('dialog-loading button')).toEqual([]);
    expect(document.querySelector('dialog-loading mat-progress-bar')).not.toBeNull();
    await fixtureTick(1_000);
    expect(ref.componentInstance.showButton).toBe(false);
    await fixtureTick(1_000);
    expect(ref.componentInstance.showButton).toBe(true);
    expect(text('dialog-loading button')).toEqual(['Close']);
    const results: unknown[] = [];
    ref.afterClosed().subscribe((result) => results.push(result));
    document.querySelector<HTMLButtonElement>('dialog-loading button')!.click();
    vi.useRealTimers();
    await ref.afterClosed().toPromise();
    expect(results).toEqual([undefined]);
  });

  it('the loading dialog stops its timer once "Close" shows, so that one left open in a hidden window ticks no more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const ref = dialog.open(DialogLoadingComponent, { disableClose: true });
    vi.advanceTimersByTime(30_000);
    expect([ref.componentInstance.showButton, vi.getTimerCount()]).toEqual([false, 1]);
    vi.advanceTimersByTime(1_000);
    expect([ref.componentInstance.showButton, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('the loading dialog stops its timer when it is destroyed', async () => {
    const clear = vi.spyOn(globalThis, 'clearInterval');
    const ref = dialog.open(DialogLoadingComponent, { disableClose: true });
    const timer = ref.componentInstance.timer;
    ref.close();
    await ref.afterClosed().toPromise();
    expect(clear).toHaveBeenCalledWith(timer);
  });
});
