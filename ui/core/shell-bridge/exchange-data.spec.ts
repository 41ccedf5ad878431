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

  // A listed name is the agent's to choose: one that holds a long run of dots and blanks is judged at once.
  it('judges at once a name holding a long run of dots and blanks', () => {
    const started = performance.now();
    expect(isPreviewExcludedName(`a${'. '.repeat(50_000)}b.exe`)).toBe(true);
    expect(performance.now() - started).toBeLessThan(300);
  });
});
