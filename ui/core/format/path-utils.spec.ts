import { PathUtils } from './path-utils';

describe('PathUtils', () => {
  it.each([
    ['c:\\Users\\x\\', '/C/Users/x'],
    ['C:', '/C'],
    ['C:\\', '/C'],
    ['/home/x/', '/home/x'],
    ['/home/x//', '/home/x'],
    ['home\\x', '/home/x'],
    ['/', '/'],
    ['', ''],
    ['d:/data/', '/D/data'],
    ['//', '/'],
    ['///', '/'],
    ['\\', '/'],
    ['\\\\', '/'],
    ['c:\\a:b\\', '/C/a:b'],
  ])('normalizeWindows(%j) is %j', (path, form) => {
    expect(PathUtils.normalizeWindows(path)).toBe(form);
  });

  // A listed path is the agent's to choose: one that holds a long run of separators is put in its form at once.
  it('puts at once in its form a path holding a long run of separators', () => {
    const started = performance.now();
    expect(PathUtils.normalizeWindows(`/a${'/'.repeat(100_000)}b/`)).toBe(`/a${'/'.repeat(100_000)}b`);
    expect(performance.now() - started).toBeLessThan(300);
  });

  it.each([null, undefined])('normalizeWindows(%j) is the empty text', (path) => {
    expect(PathUtils.normalizeWindows(path)).toBe('');
  });

  it.each([
    ['C:\\Users\\x', 1, 'C/Users/x'],
    ['/home/x', 1, '/home/x'],
    ['C/x', 2, 'C:\\x'],
    ['C/Users/x', '2', 'C:\\Users\\x'],
    ['C:\\x', 2, 'C:\\x'],
    ['/home/x', 0, '/home/x'],
    ['C:\\a:b', 1, 'C/a:b'],
    ['/home/a:b', 1, '/home/a:b'],
  ])('normalize(%j, %j) is %j', (path, encoding, result) => {
    expect(PathUtils.normalize(path, encoding)).toBe(result);
  });

  // A POSIX agent's "\" and ":" belong to the names: its paths stay as it wrote them.
  it.each([
    ['C/Users/x', 2, 'C:\\Users\\x'],
    ['C/x', '2', 'C:\\x'],
    ['home/a\\b:c', 1, 'home/a\\b:c'],
    ['home/a\\b', '1', 'home/a\\b'],
  ])('ofAgent(%j, %j) is %j', (path, encoding, result) => {
    expect(PathUtils.ofAgent(path, encoding)).toBe(result);
  });

  it.each([
    ['/home/bob/docs', '/home/bob', true],
    ['/home/bob', '/home/bob/', true],
    ['/home/bobby', '/home/bob', false],
    ['/data/home/bob', '/home/bob', false],
    ['/anything', '/', true],
    ['/anything', '', true],
    ['c:\\Users\\x\\a', 'C:\\Users\\x', true],
    ['C:\\Users\\X\\a', 'C:\\Users\\x', false],
  ])('contains(%j, %j) is %j', (path, root, inside) => {
    expect(PathUtils.contains(path, root)).toBe(inside);
  });

  it.each([
    ['/home/x/../etc', true],
    ['C:\\Users\\x\\..', true],
    ['./x', true],
    ['/home/x/./y/', true],
    ['/home/x/..y/...', false],
    ['/home/.bashrc', false],
    ['', false],
  ])('hasRelativeSegment(%j) is %j', (path, relative) => {
    expect(PathUtils.hasRelativeSegment(path)).toBe(relative);
  });

  it.each([
    ['C:\\', 'C:'],
    ['/', ''],
    ['/home/x/', '/home/x'],
    ['/home/x', '/home/x'],
    ['', ''],
  ])('removeTrailing(%j) is %j', (path, result) => {
    expect(PathUtils.removeTrailing(path)).toBe(result);
  });
});
