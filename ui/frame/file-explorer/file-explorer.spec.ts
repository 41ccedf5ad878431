// The folder explorer's path steps, for the paths the dialog itself never feeds back: a current
// folder that ends with its separator, as a start folder at a drive's root does.

import { openedPathOf, parentPathOf, selectedPathOf } from './file-explorer.component';

describe('folder explorer paths', () => {
  it.each([
    ['Users', 'C:\\', '\\', 'C:\\Users'],
    ['Users', 'C:', '\\', 'C:\\Users'],
    ['C:', '', '\\', 'C:'],
    ['bob', '/home/', '/', '/home/bob'],
    ['home', '/', '/', '/home'],
    ['share', '', '\\', '\\share'],
  ])('clicking %j in %j (separator %j) selects %j', (name, path, separator, selected) => {
    expect(selectedPathOf(name, path, separator)).toBe(selected);
  });

  it.each([
    ['Users', 'C:\\', '\\', 'C:\\Users\\'],
    ['Users', 'C:', '\\', 'C:\\Users\\'],
    ['D:', '/', '\\', 'D:'],
    ['/', '', '/', '/'],
    ['', '/', '/', '/'],
    ['bob', '/home', '/', '/home/bob/'],
  ])('opening %j in %j (separator %j) lists %j', (name, path, separator, opened) => {
    expect(openedPathOf(name, path, separator)).toBe(opened);
  });

  it.each([
    ['C:\\Users\\bob', '\\', 'C:\\Users'],
    ['C:\\Users\\', '\\', 'C:\\'],
    ['/home/bob/', '/', '/home/'],
    ['/home', '/', ''],
    ['C:', '\\', ''],
  ])('going up from %j (separator %j) leads to %j', (path, separator, parent) => {
    expect(parentPathOf(path, separator)).toBe(parent);
  });
});
