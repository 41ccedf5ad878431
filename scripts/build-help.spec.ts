/*
 * Runs the guide build on small Markdown sources in a temporary folder and inspects the page it
 * leaves behind. A test writes its sources with writeSources, builds them with buildGuide and
 * reads Default.htm back as text; the search tests then cut the index out of that text and query
 * it. These builds keep the default site folder, so the real stylesheet, scripts and search
 * options take part. The refusal tests expect a GuideError with a telling message, and the last
 * test compares the shipped language folders with each other.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import MiniSearch from 'minisearch';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brandVariables, buildGuide, GuideError, guideLanguages, helpSources, loadSearchOptions, readGuide } from './build-help.mjs';

/**
 * Holds one text for each key in guideTexts, since readGuideFile refuses a guide.json that lacks
 * one. A key added there must be added here too, or the builds in these tests fail. resultsMany
 * must contain "{count}".
 */
const texts = {
  skip: 'Skip',
  contents: 'Contents',
  searchLabel: 'Search',
  searchPlaceholder: 'Search the guide',
  resultsLabel: 'Results',
  resultsNone: 'None',
  resultsOne: 'One',
  resultsMany: '{count}',
  pager: 'Pager',
  previous: 'Previous:',
  next: 'Next:',
};

let dir: string;
// Sources and output both live in this folder, so a fresh one for each test keeps files of an
// earlier build out of the next.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'build-help-'));
});
// Returning the promise makes Vitest wait for the removal before it goes on.
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A guide source folder: guide.json listing `contents` as one group, and the given Markdown files. */
async function writeSources(files: Record<string, string>, contents = Object.keys(files).filter((f) => f !== 'index')) {
  // By default the contents list every given file except index: readGuide refuses a topic file
  // that is not listed, and readGuideFile refuses index inside a group. For the files index and
  // alpha the group is ['alpha']; passing [] leaves alpha.md unlisted, which one refusal case
  // relies on.
  const src = path.join(dir, 'src');
  await mkdir(src, { recursive: true });
  await writeFile(path.join(src, 'guide.json'), JSON.stringify({ title: 'Guide', texts, contents: [{ heading: 'All', topics: contents }] }));
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(src, `${name}.md`), text);
  return src;
}

/** The search index a built guide carries, loaded with the options the guide's own page uses. */
async function searchIndexOf(html: string) {
  // renderGuide writes each "<" in the index as an escape, so the first closing script tag really
  // ends the block. Parsing the JSON turns the escapes back.
  const json = /<script type="application\/json" id="guide-index">(.*?)<\/script>/s.exec(html)?.[1] ?? '';
  // The serialised index holds no functions, so the term processing has to be supplied again. With
  // other options the queries would be cut or folded differently from the indexed terms.
  return MiniSearch.loadJSON(json, await loadSearchOptions(path.join(helpSources, 'site')));
}

describe('build-help', () => {
  it('builds one self-contained page with escaped raw HTML and an accent-blind prebuilt index', async () => {
    const src = await writeSources({
      index: '# Home\n\nSee [alpha](alpha.md).\n',
      alpha: '# Alpha\n\nSécurité des données.\n\n<script>alert(1)</script>\n',
    });
    const out = path.join(dir, 'out');
    await buildGuide('en', src, out);

    expect(await readdir(out)).toEqual(['Default.htm']);
    const html = await readFile(path.join(out, 'Default.htm'), 'utf8');
    // The pattern runs over the whole page, embedded scripts included, so " src=" inside one of
    // those scripts would fail here too.
    expect(html).not.toMatch(/\ssrc=/);
    expect([...html.matchAll(/\shref="([^"]*)"/g)].map((m) => m[1]).filter((href) => !href.startsWith('#'))).toEqual([]);
    expect(html).toContain('<a href="#alpha">alpha</a>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>alert');

    const index = await searchIndexOf(html);
    // Only the alpha topic holds the words. The first query drops the accents, the second keeps
    // them but changes the case.
    expect(index.search('securite').map((hit) => hit.id)).toEqual(['alpha']);
    expect(index.search('DONNÉES').map((hit) => hit.id)).toEqual(['alpha']);
  });

  // The only topic spells both words with ligatures, so "oeil" and "caecum" match only if index
  // and query are folded the same way.
  it.each(['oeil', 'OEIL', 'œil', 'Œil', 'caecum'])('finds the French ligatures when %s is typed with them or without', async (query) => {
    const src = await writeSources({ index: '# Accueil\n\nUn coup d\u2019œil sur le cæcum.\n' });
    const out = path.join(dir, 'out');
    await buildGuide('fr', src, out);
    const html = await readFile(path.join(out, 'Default.htm'), 'utf8');
    const index = await searchIndexOf(html);
    expect(index.search(query).map((hit) => hit.id)).toEqual(['index']);
  });

  // Each row gives a name, the Markdown files, the contents and the expected message. Undefined
  // contents select the default of writeSources, while an empty list is passed on as it is. The
  // name guide-main is refused because topic names become element ids beside the page's own.
  it.each([
    ['a link out of the guide', { index: '# Home\n\n[web](https://example.com/)\n' }, undefined, /link "https:\/\/example.com\/" is not a link to a topic/],
    ['a link to a missing topic', { index: '# Home\n\n[x](nowhere.md)\n' }, undefined, /link "nowhere.md" names no topic/],
    ['an image', { index: '# Home\n\n![logo](logo.png)\n' }, undefined, /images are not supported/],
    ['a topic without a title', { index: 'Text first.\n\n# Home\n' }, undefined, /starts with its title/],
    ['a topic with two titles', { index: '# Home\n\n# Again\n' }, undefined, /starts with its title/],
    ['a topic with an empty title', { index: '# \n\nText.\n' }, undefined, /index.md: a topic starts with its title/],
    ['no home topic', { alpha: '# Alpha\n' }, undefined, /index.md is missing/],
    ['a topic left out of the contents', { index: '# Home\n', alpha: '# Alpha\n' }, [], /alpha.md is not in the contents/],
    ['contents naming a missing topic', { index: '# Home\n' }, ['ghost'], /the contents name "ghost", which has no ghost.md/],
    ['contents naming a topic twice', { index: '# Home\n', alpha: '# Alpha\n' }, ['alpha', 'alpha'], /the contents name "alpha" twice/],
    ['a topic name that is no element id', { index: '# Home\n', 'guide-main': '# Clash\n' }, ['guide-main'], /guide-main.md: a topic name/],
  ])('refuses %s', async (_case, files: Record<string, string>, contents: string[] | undefined, message) => {
    const src = await writeSources(files, contents);
    const build = buildGuide('en', src, path.join(dir, 'out'));
    // The build runs once: a rejected promise can be awaited again, so type and message are
    // checked on the same failure. The type matters because the command line prints only a
    // GuideError as a short message and rethrows other errors.
    await expect(build).rejects.toThrow(GuideError);
    await expect(build).rejects.toThrow(message);
  });

  // A copy without resultsNone; texts itself stays complete for the other cases.
  const { resultsNone: _none, ...textsWithoutNone } = texts;
  it.each([
    ['that is no JSON', '{"title": "Guide",', /guide.json: .*JSON/],
    ['without a text of the page', JSON.stringify({ title: 'Guide', texts: textsWithoutNone, contents: [] }), /guide.json: "texts" has no text "resultsNone"/],
    ['without texts', JSON.stringify({ title: 'Guide', contents: [] }), /"texts" has no text "skip"/],
    [
      'with a count text without its count',
      JSON.stringify({ title: 'Guide', texts: { ...texts, resultsMany: 'topics' }, contents: [] }),
      /"resultsMany" does not hold "\{count\}"/,
    ],
    ['without contents', JSON.stringify({ title: 'Guide', texts }), /"contents" is not a list/],
    ['with a group without topics', JSON.stringify({ title: 'Guide', texts, contents: [{ heading: 'All' }] }), /contents group 1: "topics" is not a list/],
    ['naming the home topic in the contents', JSON.stringify({ title: 'Guide', texts, contents: [{ heading: 'All', topics: ['index'] }] }), /names "index"/],
  ])('refuses a guide.json %s, naming the file', async (_case, json, message) => {
    const src = await writeSources({ index: '# Home\n' });
    // Replaces the valid guide.json from writeSources. readGuide checks this file before it looks
    // at the topics, so the error comes from here.
    await writeFile(path.join(src, 'guide.json'), json);
    const build = buildGuide('en', src, path.join(dir, 'out'));
    await expect(build).rejects.toThrow(GuideError);
    await expect(build).rejects.toThrow(message);
  });

  it("takes the page's font and the brand stylesheet's colours, allowing only embedded fonts", async () => {
    const src = await writeSources({ index: '# Home\n' });
    const out = path.join(dir, 'out');
    // Undefined keeps the default site folder, so that only the brand stylesheet's text is
    // replaced.
    await buildGuide('en', src, out, undefined, ':root { --main-application-color: #8e24aa; --theme-accent-300: rgb(1, 2, 3); }');
    const html = await readFile(path.join(out, 'Default.htm'), 'utf8');
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(style).toContain(':root { --main-application-color: #8e24aa; --theme-accent-300: rgb(1, 2, 3); }');
    expect(
      [...style.matchAll(/font-family: Roboto; font-style: normal; font-weight: (\d+);[^}]*src: url\(data:font\/woff2;base64,/g)].map((m) => m[1]),
    ).toEqual(['400', '500']);
    const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(csp.split('; ')).toContain('font-src data:');
    expect(csp).not.toContain('unsafe-inline');
  });

  // In the second case the comment is removed before the search, so --c does not appear, and --a
  // is found although a brace ends it instead of a semicolon. The plain color property lacks the
  // leading dashes and is skipped.
  it.each([
    ['the default brand', ':root {\n  --a: #2e7d32;\n  --b: #ffffff;\n}', ':root { --a: #2e7d32; --b: #ffffff; }\n'],
    ['comments and other rules', '/* --c: red; */ :root { --a: rgba(0, 0, 0, 0.5) } body { color: red; }', ':root { --a: rgba(0, 0, 0, 0.5); }\n'],
  ])('reads the colour variables of %s', (_case, css, rule) => {
    expect(brandVariables(css)).toBe(rule);
  });

  // The values fail on characters outside the allowed set: the colon and slashes of the address,
  // and the angle brackets of the closing tag.
  it.each([
    ['no variable', 'body { color: red; }', /no colour variables/],
    ['a value that loads a file', ':root { --a: url(https://example.test/x.png); }', /--a is not a colour: "url\(https:\/\/example.test\/x.png\)"/],
    ['a value that ends the rule', ':root { --a: red </style> }', /--a is not a colour/],
  ])('refuses a brand stylesheet with %s', (_case, css, message) => {
    expect(() => brandVariables(css)).toThrow(GuideError);
    expect(() => brandVariables(css)).toThrow(message);
  });

  it('has the same topics in the same order in every language', async () => {
    const [first, ...others] = await Promise.all(guideLanguages.map(({ lang }) => readGuide(path.join(helpSources, lang))));
    for (const other of others) {
      expect([...other.topics.keys()]).toEqual([...first.topics.keys()]);
      // The topic order alone would miss a topic moved from the end of one group to the start of
      // the next, so the groups are compared as well.
      expect(other.guide.contents.map((g: { topics: string[] }) => g.topics)).toEqual(first.guide.contents.map((g: { topics: string[] }) => g.topics));
      expect(Object.keys(other.guide.texts).sort()).toEqual(Object.keys(first.guide.texts).sort());
    }
  });
});
