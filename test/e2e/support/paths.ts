import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');
export const resourceFolder = path.join(repoRoot, 'build');

/** file:// address of a language build's start page. */
export function startPageUrl(lang: 'en' | 'fr', resources = resourceFolder): string {
  return pathToFileURL(path.join(resources, 'dist', 'ui', lang, 'index.html')).href;
}
