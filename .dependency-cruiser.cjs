// Import rules, checked in npm test: no circle anywhere, the platform reached only through its
// types, and each folder of the shell, of the page's screens and of the page's core importing only the folders below it.

// Folders from the top down. Tests are left out of the order: a test may use any helper.
const SHELL_LAYERS = ['start', 'tray', 'page', 'process', 'branding', 'base', 'platform'];
const CORE_LAYERS = ['connection', 'context', 'agent-link', 'logging', 'shell-bridge', 'i18n', 'format'];
// The page's screens above its frame: a restore view opens the restore screens' dialogs, the restore screens read what
// the backup selection reads, every screen sits in the frame; none of them is imported by one below it.
const SCREEN_LAYERS = ['restore_views', 'restore', 'settings', 'dashboard', 'frame'];
const TESTS = '\\.(spec|testing)\\.ts$';

function layerRules(root, layers) {
  return layers.slice(1).map((layer, index) => {
    const above = layers.slice(0, index + 1);
    return {
      name: `${root.replace('/', '-')}-${layer}-imports-below`,
      severity: 'error',
      comment: `${root}/${layer}/ imports only the folders below it (${layers.slice(index + 2).join(', ') || 'none'}), never ${above.join(', ')}.`,
      from: { path: `^${root}/${layer}/`, pathNot: TESTS },
      to: { path: `^${root}/(${above.join('|')})/` },
    };
  });
}

module.exports = {
  forbidden: [
    ...layerRules('shell', SHELL_LAYERS),
    ...layerRules('ui/core', CORE_LAYERS),
    ...layerRules('ui', SCREEN_LAYERS),
    {
      name: 'shell-folders-below-entry-point',
      severity: 'error',
      comment: 'Only the entry point lives at the top of shell/; nothing imports it.',
      from: { path: '^shell/' },
      to: { path: '^shell/[^/]+$' },
    },
    {
      name: 'core-below-screens',
      severity: 'error',
      comment: "The page's core serves its screens and never imports them.",
      from: { path: '^ui/core/', pathNot: TESTS },
      to: { path: '^ui/', pathNot: ['^ui/core/', '^ui/texts/'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others, can be neither read nor tested one at a time.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-circular-types',
      severity: 'error',
      comment: 'In the shell and the page, not even through types: a type lives below every module that names it.',
      from: { path: '^(shell|ui)/' },
      to: { circular: true },
    },
    {
      name: 'linux-platform-from-main-only',
      severity: 'error',
      comment: "The shell asks for the platform through shell/platform/types.ts; only its entry point chooses the desktop's own.",
      from: { path: '^shell/', pathNot: ['^shell/main\\.ts$', '^shell/platform/linux/', '\\.(spec|testing)\\.ts$'] },
      to: { path: '^shell/platform/linux/' },
    },
    {
      name: 'desktop-libraries-in-platform-only',
      severity: 'error',
      comment: "The window, the session bus and child processes are the platform layer's to use.",
      from: { path: '^shell/', pathNot: ['^shell/platform/', '\\.(spec|testing)\\.ts$'] },
      to: { path: ['^node_modules/(puppeteer-core|dbus-next)/', '^child_process$', '^node:child_process$'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'page-apart-from-shell',
      severity: 'error',
      comment: 'The page and the shell meet only on their two channels; the message table is the one file they share.',
      from: { path: '^ui/' },
      to: { path: '^(shell|test/fake-agent)/' },
    },
    {
      name: 'product-free-of-test-code',
      severity: 'error',
      comment: 'What the shell and the page build is what ships: it never imports test set-up, the fake platform or the test tree.',
      from: { path: '^(shell|ui)/', pathNot: [TESTS, '^shell/platform/fake/'] },
      to: { path: [TESTS, '^shell/platform/fake/', '^test/'] },
    },
    {
      name: 'shell-apart-from-page',
      severity: 'error',
      comment: 'The shell knows of the page only the message table they share, not its screens, services or texts.',
      from: { path: '^shell/' },
      to: { path: '^ui/', pathNot: '^ui/core/shell-bridge/exchange-data\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    // Packages are kept (not followed) so that the rules can name the imports that reach them; excluded, every import
    // of a package vanished from the graph before any rule saw it.
    exclude: { path: ['^(build|\\.runtime|\\.tmp|\\.angular)/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.shell-tests.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js'], exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
