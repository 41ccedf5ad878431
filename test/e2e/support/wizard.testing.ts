import type { Page } from '@playwright/test';

export const snackBar = (page: Page) => page.locator('.cdk-overlay-container .mat-mdc-snack-bar-label').last();

/** The file wizard's step titles, in the English build. */
export const FILE_WIZARD_TITLES = {
  folder: 'Select the folder where the file is located or click Next',
  type: 'Select the file type or click Next',
  time: 'Select the approximate backup date and time or click Next',
  file: 'Select a file',
  version: 'Select a version',
};

/** The day `daysAgo` before today, as the English date field takes it, and its time at hh:mm local time. */
export function dayBefore(daysAgo: number, hours: number, minutes: number): { typed: string; pit: number } {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes, 0, 0);
  return { typed: `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`, pit: day.getTime() };
}

/**
 * The locators of the step shown. A press changes the step only at the page's next render, and a
 * press resolves its button once: Next or Cancel pressed right after a step change can take the
 * button of the step just left, which is then hidden and waited on until the time runs out, or,
 * when the render comes later still, pressed in place of the new step's. So a press that changes
 * the step is followed by a wait on what only the new step shows (its title, field or button).
 */
export function wizard(page: Page, element: 'app-wizard-folder' | 'app-wizard-file') {
  const root = page.locator(element);
  const step = root.locator('.mat-horizontal-stepper-content-current');
  const button = (name: string) => step.locator(`.wizard-steps__${name}`);
  return {
    root,
    step,
    folder: step.locator('.wizard-steps__folder input'),
    date: step.locator('.wizard-steps__date input'),
    time: step.locator('.wizard-steps__time input'),
    next: button('next'),
    back: button('back'),
    cancel: button('cancel'),
    restore: button('restore'),
    abort: button('abort'),
    reset: button('reset'),
    finish: button('finish'),
    headers: root.locator('.mat-step-header'),
    title: step.locator('.wizard-steps__title'),
    selectedHeader: root.locator('.mat-step-header[aria-selected="true"]'),
  };
}

/** The folder wizard past its folder and time steps: the folder checked, yesterday at 10:00 chosen; the options show. */
/** Through the folder and time steps, the day before at the time given (else the wizard's own). */
export async function toFolderOptions(w: ReturnType<typeof wizard>, folder: string, time?: string) {
  await w.folder.fill(folder);
  await w.next.click();
  await w.date.fill(dayBefore(1, 10, 0).typed);
  await w.date.blur();
  if (time !== undefined) await w.time.fill(time);
  await w.next.click();
}

export async function startWizard(page: Page, type: 'file' | 'folder') {
  await page.locator(type === 'file' ? '.wizard__type-file' : '.wizard__type-folder').click();
  await page.locator('.wizard__start').click();
}

export const options = (page: Page) => {
  const root = page.locator('app-restore-options');
  return {
    other: root.locator('.restore-options__other button'),
    folder: root.locator('.restore-options__folder input'),
    policy: (label: string) => root.locator('.restore-options__rstopts mat-radio-button').filter({ hasText: label }).locator('input'),
    content: (label: string) => root.locator('.restore-options__content mat-radio-button').filter({ hasText: label }).locator('input'),
  };
};

export const final = (page: Page) => page.locator('.restore-status__final');
