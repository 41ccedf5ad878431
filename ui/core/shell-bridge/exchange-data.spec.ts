import { EXCHANGE_DATA, isPreviewExcludedName } from './exchange-data';

describe('preview exclusions', () => {
  it.each([
    ['setup.exe', true],
    ['Run.Bat', true],
    ['start.CMD', true],
    ['C:\\Users\\me\\Desktop\\Mail.lnk', true],
    ['notes.batch', false],
    ['exe', false],
    ['report.pdf', false],
    ['setup.exe.', true],
    ['Run.Bat ', true],
    ['start.cmd. .', true],
    ['report.pdf.', false],
  ])('%s is excluded: %s', (name, excluded) => {
    expect(isPreviewExcludedName(name)).toBe(excluded);
  });

  // A listed name is the agent's to choose: one that holds a long run of dots and blanks is judged at once.
  it('judges at once a name holding a long run of dots and blanks', () => {
    const started = performance.now();
    expect(isPreviewExcludedName(`a${'. '.repeat(50_000)}b.exe`)).toBe(true);
    expect(performance.now() - started).toBeLessThan(300);
  });
});

// The shell's bridge lets through only the channels it spells itself, and its handlers switch on these ids: a name
// that differs on one side is a message the other never sees.
describe('wire names', () => {
  it.each([
    ['ID_IPC', 'exchangeDataBetweenFrontAndBack'],
    ['ID_LOG', 'log'],
    ['ID_ACTION_CONTEXT', 'context'],
    ['ID_ACTION_MENU_LABELS', 'menuLabels'],
    ['ID_ACTION_AGENT_VERSION', 'agentVersion'],
    ['ID_ACTION_AGENT_STATUT', 'agentStatut'],
    ['ID_ACTION_AGENT_SYNCTIME', 'agentSyncTime'],
    ['ID_ACTION_AGENT_PAUSE', 'agentPause'],
    ['ID_ACTION_AGENT_BOOST', 'agentBoost'],
    ['ID_ACTION_AGENT_VOLUMES', 'agentVolumes'],
    ['ID_ACTION_OPEN_DIALOG_BACKUP', 'openDialogBackup'],
    ['ID_ACTION_OPEN_DIALOG_FOLDER', 'openDialogFolder'],
    ['ID_ACTION_RESTORE', 'restore'],
    ['ID_ACTION_NAVIGATION', 'navigation'],
    ['ID_ACTION_RESTART', 'restartUI'],
    ['ID_ACTION_PREVIEW', 'preview'],
    ['ID_ACTION_DASHBOARD_POLLING', 'pooling'],
    ['ID_ACTION_OPEN_DEV_CONSOLE', 'console'],
  ] as const)('%s travels as %j', (key, id) => {
    expect(Object.keys(EXCHANGE_DATA)).toHaveLength(18);
    expect(EXCHANGE_DATA[key]).toBe(id);
  });
});
