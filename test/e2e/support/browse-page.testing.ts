import type { Page } from '@playwright/test';
import { expect } from './agent-page.testing';

export const page$ = (page: Page) => page.locator('app-restore-browse');
export const rows = (page: Page) => page$(page).locator('.browse__viewport .browse__row');
export const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.browse__cell--name', { hasText: new RegExp(`^${name}$`) }) });
export const crumbs = (page: Page) => page$(page).locator('.browse__breadcrumb .browse__crumb');
/** The glyph of a row's check cell: "check_box", "indeterminate_check_box" or "check_box_outline_blank". */
export const check = (page: Page, name: string) => row(page, name).locator('.browse__cell--selected mat-icon');
export const toolbarButton = (page: Page, icon: string) =>
  page$(page).locator('app-toolbar button', { has: page.locator('mat-icon', { hasText: new RegExp(`^${icon}$`) }) });

/** Opens the browse page and waits for the start folder's rows. */
export async function openBrowse(page: Page, app: { open(o?: { lang?: 'en' | 'fr'; hash?: string }): Promise<void> }, lang: 'en' | 'fr' = 'en') {
  await app.open({ lang, hash: '#/browse' });
  await expect(row(page, 'home')).toBeVisible({ timeout: 20_000 });
}

/** Opens a folder of the table by a double click, as a child of the folder on show. */
export async function openFolder(page: Page, name: string) {
  await row(page, name).locator('.browse__cell--name').dblclick();
  await expect(crumbs(page).last()).toHaveText(name);
}
