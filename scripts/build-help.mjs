// Generates the two user guides (English and French) from their Markdown sources:
//   node scripts/build-help.mjs <assets folder>   writes <assets folder>/help/En|Fr/USER_GUIDE/HTML/Default.htm
//
// The application embeds the guide in a sandboxed frame, so the guide runs with an opaque
// origin. From file://, Chromium then refuses every other local file to that document: its
// stylesheet, its scripts and even a link to another page or to a fragment of itself. So each
// guide is one self-contained document: every topic is a section of it, the contents and the
// search switch sections through the History API, and the stylesheet, the scripts and the
// prebuilt search index are embedded, allowed by their hashes in the page's
// Content-Security-Policy (no 'unsafe-inline').
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { Marked } from 'marked';
import MiniSearch from 'minisearch';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const helpSources = path.join(root, 'assets', 'help-src');
/** Source language folder and the name of its help tree. */
export const guideLanguages = [
  { lang: 'en', tree: 'En' },
  { lang: 'fr', tree: 'Fr' },
];
export const homeTopic = 'index';
export const guidePage = 'Default.htm';

export class GuideError extends Error {}

const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The search options shared with the page: the same term processing must build and query the index. */
export async function loadSearchOptions(siteDir) {
  const code = await readFile(path.join(siteDir, 'search-options.js'), 'utf8');
  return vm.runInNewContext(`${code}\nGUIDE_SEARCH_OPTIONS;`, {}, { filename: 'search-options.js' });
}

/** A link may only lead to another topic of the same guide, written "other.md". */
function resolveLink(href, topics, where) {
  const match = /^([a-z0-9-]+)\.md$/.exec(href);
  if (!match) throw new GuideError(`${where}: link "${href}" is not a link to a topic of the guide`);
  if (!topics.has(match[1])) throw new GuideError(`${where}: link "${href}" names no topic`);
  return `#${match[1]}`;
}

// Inline pieces join as they are; block pieces are words apart.
const blockTypes = new Set(['paragraph', 'heading', 'list', 'list_item', 'table', 'blockquote', 'code', 'space', 'hr', 'html', 'br']);

function plainText(tokens) {
  let out = '';
  for (const token of tokens ?? []) {
    let text;
    if (token.type === 'table') text = [...token.header, ...token.rows.flat()].map((cell) => plainText(cell.tokens)).join(' ');
    else if (token.tokens) text = plainText(token.tokens);
    else if (token.items) text = token.items.map((item) => plainText(item.tokens)).join(' ');
    else text = typeof token.text === 'string' ? token.text : '';
    out += blockTypes.has(token.type) ? ` ${text} ` : text;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** Reads one topic: its title (the only first-level heading), summary, headings, text and HTML. */
export function parseTopic(name, markdown, topics) {
  const where = `${name}.md`;
  // Raw HTML in a source shows as text: the sources are Markdown only.
  const marked = new Marked({ gfm: true, renderer: { html: ({ text }) => escapeHtml(text) } });
  const tokens = marked.lexer(markdown);
  marked.walkTokens(tokens, (token) => {
    if (token.type === 'link') token.href = resolveLink(token.href, topics, where);
    if (token.type === 'image') throw new GuideError(`${where}: images are not supported ("${token.href}")`);
  });
  const titles = tokens.filter((t) => t.type === 'heading' && t.depth === 1);
  // An empty title would leave the topic an empty entry in the contents and in the results.
  if (titles.length !== 1 || tokens.find((t) => t.type !== 'space') !== titles[0] || !plainText(titles[0].tokens)) {
    throw new GuideError(`${where}: a topic starts with its title, the only first-level heading`);
  }
  const summary = tokens.find((t) => t.type === 'paragraph');
  return {
    name,
    title: plainText(titles[0].tokens),
    summary: summary ? plainText(summary.tokens) : '',
    headings: tokens
      .filter((t) => t.type === 'heading' && t.depth > 1)
      .map((t) => plainText(t.tokens))
      .join(' '),
    text: plainText(tokens.filter((t) => t.type !== 'heading')),
    html: marked.parser(tokens),
  };
}

/** The texts of the page's own controls, which every guide.json gives. */
export const guideTexts = [
  'skip',
  'contents',
  'searchLabel',
  'searchPlaceholder',
  'resultsLabel',
  'resultsNone',
  'resultsOne',
  'resultsMany',
  'pager',
  'previous',
  'next',
];

const isText = (value) => typeof value === 'string' && value.trim() !== '';

/** guide.json as the page needs it; a missing text would otherwise show as "undefined" in the guide. */
async function readGuideFile(sourceDir) {
  const file = path.join(sourceDir, 'guide.json');
  let guide;
  try {
    guide = JSON.parse(await readFile(file, 'utf8'));
  } catch (err) {
    throw new GuideError(`${file}: ${err.message}`);
  }
  const problems = [];
  if (!isText(guide?.title)) problems.push('"title" is not a text');
  const texts = guide?.texts;
  for (const key of guideTexts) if (!isText(texts?.[key])) problems.push(`"texts" has no text "${key}"`);
  if (isText(texts?.resultsMany) && !texts.resultsMany.includes('{count}')) problems.push('"texts" "resultsMany" does not hold "{count}"');
  const groups = guide?.contents;
  if (!Array.isArray(groups)) problems.push('"contents" is not a list');
  else
    groups.forEach((group, i) => {
      if (!isText(group?.heading)) problems.push(`contents group ${i + 1} has no "heading"`);
      if (!Array.isArray(group?.topics) || !group.topics.every((topic) => typeof topic === 'string'))
        problems.push(`contents group ${i + 1}: "topics" is not a list of topic names`);
      else if (group.topics.includes(homeTopic)) problems.push(`contents group ${i + 1} names "${homeTopic}", which opens the contents by itself`);
    });
  if (problems.length) throw new GuideError(`${file}: ${problems.join('; ')}`);
  return guide;
}

/** Reads guide.json and the topics it lists, home topic first, refusing sources that do not match it. */
export async function readGuide(sourceDir) {
  const guide = await readGuideFile(sourceDir);
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith('.md')).map((f) => f.slice(0, -3));
  const listed = guide.contents.flatMap((group) => group.topics);
  const problems = [];
  if (!files.includes(homeTopic)) problems.push(`${homeTopic}.md is missing`);
  for (const topic of listed) {
    if (!files.includes(topic)) problems.push(`the contents name "${topic}", which has no ${topic}.md`);
    if (listed.indexOf(topic) !== listed.lastIndexOf(topic)) problems.push(`the contents name "${topic}" twice`);
  }
  for (const file of files) {
    // Topic names are element ids of the page, beside its own "guide-" ids.
    if (!/^[a-z0-9-]+$/.test(file) || file.startsWith('guide-'))
      problems.push(`${file}.md: a topic name is made of a-z, 0-9 and "-" and does not start with "guide-"`);
    else if (file !== homeTopic && !listed.includes(file)) problems.push(`${file}.md is not in the contents`);
  }
  if (problems.length) throw new GuideError(`${sourceDir}: ${[...new Set(problems)].join('; ')}`);
  const names = new Set(files);
  const topics = new Map();
  for (const name of [homeTopic, ...listed]) {
    topics.set(name, parseTopic(name, await readFile(path.join(sourceDir, `${name}.md`), 'utf8'), names));
  }
  return { guide, topics };
}

function renderContents(guide, topics) {
  const item = (name) => `<li><a href="#${name}">${escapeHtml(topics.get(name).title)}</a></li>`;
  const groups = guide.contents.map(
    (group) => `<li><span class="guide-toc-group">${escapeHtml(group.heading)}</span><ul>${group.topics.map(item).join('')}</ul></li>`,
  );
  return `<ul>${item(homeTopic)}${groups.join('')}</ul>`;
}

function renderTopic(guide, topics, order, name) {
  const t = guide.texts;
  const at = order.indexOf(name);
  const neighbour = (other, label, cls) =>
    other ? `<a class="${cls}" href="#${other}"><span>${escapeHtml(label)}</span> ${escapeHtml(topics.get(other).title)}</a>` : '';
  const topic = topics.get(name);
  return `<section class="guide-topic" id="${name}" data-title="${escapeHtml(topic.title)}" tabindex="-1">
${topic.html}
<nav class="guide-pager" aria-label="${escapeHtml(t.pager)}">${neighbour(order[at - 1], t.previous, 'guide-previous')}${neighbour(order[at + 1], t.next, 'guide-next')}</nav>
</section>`;
}

/** Embedded text must not end its element early. */
function embeddable(text, element, what) {
  if (new RegExp(`</${element}`, 'i').test(text)) throw new GuideError(`${what} holds "</${element}"`);
  return text;
}

/** The whole guide of one language as one document. */
export function renderGuide(lang, guide, topics, index, site) {
  const t = guide.texts;
  const order = [...topics.keys()];
  const scripts = [site.minisearch, site.searchOptions, site.guideScript].map((code, i) => embeddable(code, 'script', `script ${i + 1}`));
  const style = embeddable(site.style, 'style', 'the stylesheet');
  const csp = [
    "default-src 'none'",
    `script-src ${scripts.map(sha256).join(' ')}`,
    `style-src ${sha256(style)}`,
    'font-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  // JSON in a data block: "<" is written as an escape so that no text of a topic can close it.
  const indexJson = JSON.stringify(index).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(guide.title)}</title>
<style>${style}</style>
</head>
<body data-title="${escapeHtml(guide.title)}">
<a class="guide-skip" href="#guide-main">${escapeHtml(t.skip)}</a>
<header class="guide-header">
<a class="guide-title" href="#${homeTopic}">${escapeHtml(guide.title)}</a>
<div class="guide-search" role="search">
<label for="guide-search-input">${escapeHtml(t.searchLabel)}</label>
<input id="guide-search-input" type="search" autocomplete="off" spellcheck="false" placeholder="${escapeHtml(t.searchPlaceholder)}"
 data-none="${escapeHtml(t.resultsNone)}" data-one="${escapeHtml(t.resultsOne)}" data-many="${escapeHtml(t.resultsMany)}">
</div>
</header>
<div class="guide-body">
<nav class="guide-toc" aria-label="${escapeHtml(t.contents)}">
<h2>${escapeHtml(t.contents)}</h2>
${renderContents(guide, topics)}
</nav>
<main id="guide-main" tabindex="-1">
<section id="guide-results" class="guide-results" aria-label="${escapeHtml(t.resultsLabel)}" hidden>
<p id="guide-results-status" role="status"></p>
<ol id="guide-results-list"></ol>
</section>
${order.map((name) => renderTopic(guide, topics, order, name)).join('\n')}
</main>
</div>
<script type="application/json" id="guide-index">${indexJson}</script>
${scripts.map((code) => `<script>${code}</script>`).join('\n')}
</body>
</html>
`;
}

async function minisearchScript() {
  // The package exports no path to its browser build: find it from the package's entry point.
  const pkgDir = path.resolve(path.dirname(require.resolve('minisearch')), '..', '..');
  const pkg = JSON.parse(await readFile(path.join(pkgDir, 'package.json'), 'utf8'));
  const umd = await readFile(path.join(pkgDir, pkg.unpkg), 'utf8');
  // Its source map is not shipped.
  return `/*! MiniSearch ${pkg.version} | Copyright 2022 Luca Ongaro | MIT License */\n${umd.replace(/^\/\/# sourceMappingURL=.*$/m, '')}`;
}

export const brandStylesheet = path.join(root, 'assets', 'stylesheets', 'brand.css');

/** The brand stylesheet's colour variables, as one rule for the guide's own stylesheet. */
export function brandVariables(css) {
  const declarations = [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[A-Za-z0-9-]+)\s*:\s*([^;{}]*?)\s*(?:;|})/g)];
  if (declarations.length === 0) throw new GuideError('the brand stylesheet has no colour variables');
  for (const [, name, value] of declarations) {
    if (!/^[#A-Za-z0-9(),.%\s-]+$/.test(value)) throw new GuideError(`the brand stylesheet's ${name} is not a colour: "${value}"`);
  }
  return `:root { ${declarations.map(([, name, value]) => `${name}: ${value};`).join(' ')} }\n`;
}

/** The page's font (Roboto, the weights the guide uses), embedded: the guide can load no file. */
async function fontFaces() {
  const files = path.join(path.dirname(require.resolve('@fontsource/roboto/package.json')), 'files');
  const faces = [];
  for (const weight of [400, 500]) {
    const data = (await readFile(path.join(files, `roboto-latin-${weight}-normal.woff2`))).toString('base64');
    faces.push(
      `@font-face { font-family: Roboto; font-style: normal; font-weight: ${weight}; font-display: swap; src: url(data:font/woff2;base64,${data}) format("woff2"); }`,
    );
  }
  return `${faces.join('\n')}\n`;
}

async function readSite(siteDir, brandCss) {
  const read = (file) => readFile(path.join(siteDir, file), 'utf8');
  const style = (await fontFaces()) + brandVariables(brandCss) + (await read('guide.css'));
  return { style, searchOptions: await read('search-options.js'), guideScript: await read('guide.js'), minisearch: await minisearchScript() };
}

/**
 * Builds one language's guide from sourceDir into outDir (which it replaces); gives the page's path.
 * @param {string | null} [brandCss] the brand stylesheet's text; the one in assets/ when null
 */
export async function buildGuide(lang, sourceDir, outDir, siteDir = path.join(helpSources, 'site'), brandCss = null) {
  const { guide, topics } = await readGuide(sourceDir);
  const index = new MiniSearch(await loadSearchOptions(siteDir));
  index.addAll([...topics.values()].map((t) => ({ id: t.name, title: t.title, summary: t.summary, headings: t.headings, text: t.text })));
  const html = renderGuide(lang, guide, topics, index.toJSON(), await readSite(siteDir, brandCss ?? (await readFile(brandStylesheet, 'utf8'))));
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const page = path.join(outDir, guidePage);
  await writeFile(page, html);
  return page;
}

/** Builds every language under <assets>/help. */
export async function buildHelp(assets, sources = helpSources) {
  for (const { lang, tree } of guideLanguages) {
    await buildGuide(lang, path.join(sources, lang), path.join(assets, 'help', tree, 'USER_GUIDE', 'HTML'), path.join(sources, 'site'));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: node scripts/build-help.mjs <assets folder>');
    process.exit(2);
  }
  try {
    await buildHelp(path.resolve(target));
  } catch (err) {
    if (!(err instanceof GuideError)) throw err;
    console.error(`build-help: ${err.message}`);
    process.exit(1);
  }
}
