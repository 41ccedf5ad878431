import { isPreviewExcludedName } from './exchange-data';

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
});
