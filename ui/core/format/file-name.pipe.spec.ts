import { FileNamePipe } from './file-name.pipe';

describe('FileNamePipe', () => {
  const pipe = new FileNamePipe();

  it.each([
    ['a Windows path', 'C:\\Temp\\ZDPRV.1\\a.txt', 'a.txt'],
    ['a POSIX path', '/tmp/ZDPRV.1/a.txt', 'a.txt'],
    ['a file at the root', '/a.txt', 'a.txt'],
    ['the agent form without its leading "/"', 'tmp/ZDPRV.1/a.txt', 'a.txt'],
    ['a plain name', 'a.txt', ''],
    ['a path with both separators, cut at the last "/"', 'C:\\Temp/sub\\a.txt', 'sub\\a.txt'],
    ['a folder path ending with "/"', '/tmp/ZDPRV.1/', ''],
    ['a folder path ending with "\\"', 'C:\\Temp\\', ''],
    ['a name with blanks and accents', '/home/bob/rapport final é.docx', 'rapport final é.docx'],
    ['the empty text', '', ''],
    ['no path', null, ''],
    ['no value', undefined, ''],
  ])('gives for %s (%j) %j', (_case, path, name) => {
    expect(pipe.transform(path)).toBe(name);
  });
});
