/*
 * Walks both wizards from the chooser to their last step, once in English and once in French,
 * comparing titles, headers and buttons with the wording of that language and saving a full-page
 * picture along the way. The folder wizard goes first, and its Finish has to bring back the
 * chooser from which the file wizard is started. The `fr` flag picks the expected text in each
 * comparison. Many of these comparisons also hold back the next press until the new step is on the
 * page.
 */
import path from 'node:path';
import { versionsOf } from '../fake-agent/index.ts';
import { expect, test } from './support/agent-page.testing';
import { repoRoot } from './support/paths.testing';
import { final, startWizard, wizard } from './support/wizard.testing';

/**
 * The pictures of both languages go to one folder, so the language is part of each file name: the
 * French first folder step is saved as wizard-fr-folder-1.png.
 */
const shots = path.join(repoRoot, '.tmp', 'shots');

for (const lang of ['en', 'fr'] as const) {
  test(`every step of both wizards in ${lang === 'en' ? 'English' : 'French'}`, async ({ page, app }) => {
    // A version made now keeps today inside the folder's range, whatever the hour.
    app.agent.state.backup.files.push(versionsOf('/home/demo/Documents/today.txt', 1, { newest: Date.now() }));
    await page.setViewportSize({ width: 1200, height: 900 });
    const shot = (name: string) => page.screenshot({ path: path.join(shots, `wizard-${lang}-${name}.png`), fullPage: true, animations: 'disabled' });
    const fr = lang === 'fr';
    await app.open({ lang, hash: '#/wizard' });
    await expect(page.locator('.wizard__title')).toHaveText(
      fr
        ? "Cet assistant va vous aider à trouver et restaurer n'importe quelle version d'un fichier ou d'un dossier protégé."
        : 'This wizard will help you find and restore any version of your backed up file or folder.',
    );
    await expect(page.locator('.wizard__question')).toHaveText(fr ? 'Voulez-vous :' : 'Do you want to:');
    await shot('0-chooser');

    await startWizard(page, 'folder');
    const d = wizard(page, 'app-wizard-folder');
    // One pattern per header, so the number of steps and their order are checked along with the
    // words. `\s*` allows for white space between the number and the label.
    await expect(d.headers).toHaveText(
      fr ? [/1\s*Dossier/, /2\s*Heure/, /3\s*Options/, /4\s*Restaurer/] : [/1\s*Folder/, /2\s*Time/, /3\s*Options/, /4\s*Restore/],
    );
    await expect(d.title).toHaveText(fr ? 'Choisissez le dossier à restaurer' : 'Select the folder you want to restore');
    await d.folder.fill('/home/demo/Documents');
    await shot('folder-1');
    await d.next.click();
    await expect(d.title).toHaveText(
      fr ? "Sélectionnez la date et l'heure de sauvegarde approximatives ou cliquez sur Suivant" : 'Select the approximate backup date and time or click Next',
    );
    await expect(d.next).toHaveText(fr ? 'Suivant' : 'Next');
    await shot('folder-2');
    // No date or time is typed: the step has to let the wizard go on without them.
    await d.next.click();
    await expect(d.restore).toHaveText(fr ? 'Restaurer' : 'Restore');
    await shot('folder-3');
    await d.restore.click();
    // The final status comes only when the job has ended, hence a longer wait than an ordinary
    // expectation gets.
    await expect(final(page)).toBeVisible({ timeout: 20_000 });
    await expect(d.reset).toHaveText(fr ? 'Réinitialiser' : 'Reset');
    await shot('folder-4');
    await d.finish.click();

    await startWizard(page, 'file');
    const f = wizard(page, 'app-wizard-file');
    await expect(f.headers).toHaveText(
      fr
        ? [/1\s*Dossier/, /2\s*Type de fichier/, /3\s*Heure/, /4\s*Fichier/, /5\s*Version/, /6\s*Options/, /7\s*Restaurer/]
        : [/1\s*Folder/, /2\s*File type/, /3\s*Time/, /4\s*File/, /5\s*Version/, /6\s*Options/, /7\s*Restore/],
    );
    await f.folder.fill('/home/demo/Documents');
    await shot('file-1');
    await f.next.click();
    await f.step.locator('.wizard-steps__show-types').click();
    await expect(f.step.locator('.wizard-steps__type')).toHaveCount(5);
    await expect(f.step.locator('.wizard-steps__file-type mat-label')).toHaveText(fr ? 'Type du fichier' : 'File type');
    await shot('file-2');
    await f.next.click();
    await expect(f.title).toHaveText(
      fr ? "Sélectionnez la date et l'heure de sauvegarde approximatives ou cliquez sur Suivant" : 'Select the approximate backup date and time or click Next',
    );
    await shot('file-3');
    await f.next.click();
    await expect(f.title).toHaveText(fr ? 'Sélectionnez un fichier' : 'Select a file');
    // The row is found by its name and not by its position, because the today.txt added above lies
    // in the same folder and no file type was chosen to keep it out.
    await page.locator('app-restore-list-file tr.mat-mdc-row').filter({ hasText: 'report.docx' }).click();
    await shot('file-4');
    await f.next.click();
    await expect(f.title).toHaveText(fr ? 'Sélectionner une version' : 'Select a version');
    await page.locator('app-restore-list-version tr.mat-mdc-row').first().click();
    await shot('file-5');
    await f.next.click();
    await expect(f.restore).toHaveText(fr ? 'Restaurer' : 'Restore');
    await shot('file-6');
    await f.restore.click();
    await expect(final(page)).toBeVisible({ timeout: 20_000 });
    await expect(f.finish).toHaveText(fr ? 'Terminer' : 'Finish');
    await shot('file-7');
  });
}
