import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PAGE_PREFIX, servedOrigin } from './page-server.testing.ts';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');
export const resourceFolder = path.join(repoRoot, 'build');

/** The http address of a language build's start page, served from `resources` as the window serves it. */
export async function startPageUrl(lang: 'en' | 'fr', resources = resourceFolder): Promise<string> {
  return `${await servedOrigin(resources)}${PAGE_PREFIX}dist/ui/${lang}/index.html`;
}

/** A private copy of the resource folder, for a test that changes its files; `dist` replaces the language builds. */
export function copyOfResources(dist = path.join(resourceFolder, 'dist')): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'companion-e2e-'));
  cpSync(dist, path.join(copy, 'dist'), { recursive: true });
  cpSync(path.join(resourceFolder, 'src'), path.join(copy, 'src'), { recursive: true });
  return copy;
}
