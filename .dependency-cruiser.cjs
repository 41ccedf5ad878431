// Import rules, checked in npm test: no circle anywhere, the platform reached only through its
// types, and each folder of the shell importing only the folders below it.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others, can be neither read nor tested one at a time.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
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
      comment: 'The window, the session bus and child processes are the platform layer\'s to use.',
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
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    exclude: { path: ['^(build|node_modules|\\.runtime|\\.tmp|\\.angular)/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.shell-tests.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js'], exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
