import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The scripts are plain JavaScript that load the built shell's modules by path at run time, so
// neither the compiler nor a test run sees a module moved or a name renamed under them: a
// benchmark would only fail when someone next runs it. Each such import is read here and its
// names looked up in the module's source.
const scripts = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(scripts);

const IMPORT = /const \{([^}]+)\} = await import\(([^)]+)\)/g;

/** Every source file of the shell and the tests, as paths from the root. */
function sourceFiles(): string[] {
  return ['shell', 'test'].flatMap((top) =>
    readdirSync(path.join(root, top), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts'))
      .map((file) => path.join(top, file)),
  );
}

/** The source file an import names: a relative path as it stands, a built module by its last folders. */
function sourceOf(specifier: string, sources: string[]): string | undefined {
  const literal = /^'([^']+)'$/.exec(specifier.trim());
  // A package's name ('esbuild') is no module of the project's: its own tests and types answer for it.
  if (literal) return literal[1].startsWith('.') ? path.relative(root, path.resolve(scripts, literal[1])) : undefined;
  const parts = [...specifier.matchAll(/'([^']+)'/g)].map((match) => match[1]);
  // A built module is imported by its path, or by that path's file URL.
  if (!specifier.replace(/^pathToFileURL\(/, '').startsWith('path.join(') || parts.length === 0) return undefined;
  const suffix = path.join(...parts).replace(/\.js$/, '.ts');
  const found = sources.filter((file) => file === suffix || file.endsWith(path.sep + suffix));
  return found.length === 1 ? found[0] : `no single source for ${suffix}: ${found.join(', ') || 'none'}`;
}

const sources = sourceFiles();
const imports = readdirSync(scripts)
  .filter((file) => file.endsWith('.mjs'))
  .flatMap((file) =>
    [...readFileSync(path.join(scripts, file), 'utf8').matchAll(IMPORT)].map((match) => ({
      script: file,
      names: match[1].split(',').map((name) => name.split(':')[0].trim()),
      source: sourceOf(match[2], sources),
    })),
  )
  .filter((entry): entry is { script: string; names: string[]; source: string } => entry.source !== undefined);

describe("the scripts' imports of the project's modules", () => {
  it('finds the imports it checks', () => {
    expect(imports.length).toBeGreaterThan(5);
  });

  it.each(imports.map((entry) => [entry.script, entry.source, entry] as const))('%s: %s gives the names it takes', async (_script, _source, entry) => {
    expect(sources).toContain(entry.source);
    const module = (await import(path.join(root, entry.source))) as Record<string, unknown>;
    expect(entry.names.filter((name) => !(name in module))).toEqual([]);
  });
});
