/*
 * Opens the built page on a private resource folder whose agent address file is valid, missing or
 * malformed, and checks what the page shows and logs. Each test stores its folder in a variable
 * shared with the clean-up hook, which stops the serving and deletes the folder.
 */
import { expect, test } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { copyOfResources, startPageUrl } from './support/paths.testing';
import { stopServing } from './support/page-server.testing';

/** A private copy of the page's resource folder whose agent address file says `addressFile`, or is absent. */
function resourcesWith(addressFile: string | undefined): string {
  const folder = copyOfResources();
  const file = path.join(folder, 'src', 'assets', 'config', 'agtsvc-config.json');
  // Only undefined removes the file; an empty string would still be written, as an empty file.
  if (addressFile === undefined) rmSync(file);
  else writeFileSync(file, addressFile);
  return folder;
}

test.describe('start-up', () => {
  let folder = '';
  test.afterEach(async () => {
    await stopServing(folder);
    rmSync(folder, { recursive: true, force: true });
  });

  test('reads the agent address file before any view exists, and logs it', async ({ page }) => {
    folder = resourcesWith('{"protocol":"http","host":"127.0.0.1","port":4321,"soapURI":"/agtsvc"}');
    const logs: string[] = [];
    // Attached before navigation, because messages logged before a listener exists are not
    // replayed to it.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(await startPageUrl('en', folder));
    await expect(page.locator('app-dashboard')).toBeVisible();
    // Index 0 makes order matter: any console message ahead of this one fails the test.
    expect(logs[0]).toBe('loadAppConfig {"protocol":"http","host":"127.0.0.1","port":4321,"soapURI":"/agtsvc"}');
  });

  for (const [lang, name, content, notice] of [
    ['en', 'missing', undefined, "The agent's address is not configured."],
    ['en', 'not JSON', 'port = 80', "The agent's address is not configured."],
    ['fr', 'without a host', '{"protocol":"http","port":4321,"soapURI":"/agtsvc"}', "L'adresse de l'agent n'est pas configurée."],
  ] as const) {
    test(`with the address file ${name}, the ${lang} build creates no view, says why and writes the failure to the console`, async ({ page }) => {
      folder = resourcesWith(content);
      const errors: string[] = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      await page.goto(await startPageUrl(lang, folder));
      // The console text is English in the French build too; only the notice on the page is
      // translated.
      await expect.poll(() => errors.join('\n')).toContain("The agent's address is not configured");
      await expect(page.locator('app-root [role="alert"]')).toHaveText(notice);
      // A count of zero also holds on a page that has not rendered yet, so these checks follow the
      // wait for the notice.
      await expect(page.locator('app-root main')).toHaveCount(0);
      await expect(page.locator('[data-page]')).toHaveCount(0);
    });
  }
});
