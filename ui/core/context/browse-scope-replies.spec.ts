import {
  inAgentStyle,
  isPathVolumeBytewise,
  isResolvedPathBytewise,
  readAllowFullBrowse,
  readPathVolume,
  readResolvedPath,
  resolvePathCommand,
} from './browse-scope-replies';
import { ConvertUtils } from '../format/convert-utils';

const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();

describe('browse scope replies', () => {
  it.each([
    [['OK-Y'], true],
    [['OK-Y-N'], true],
    [['OK-Yes'], true],
    [['OK-N'], false],
    [['OK'], false],
    [['OK-'], false],
    [['NOK-Y'], false],
    [['-'], false],
    [[], false],
    [['OK-N', 'OK-Y'], false],
  ])('the permission %j reads %s', (lines, allowed) => {
    expect(readAllowFullBrowse(lines)).toBe(allowed);
  });

  it.each([
    [[`OK-${hex('/srv/data')}`], 1, '/srv/data'],
    [[`OK-${hex('D:\\data')}`], 2, 'D:\\data'],
    [[`OK-${hex('/D/data')}`], 2, 'D:\\data'],
    [['OK-00'], 1, null],
    [[`OK-${hex('/srv')}-Y`], 1, null],
    [[`NOK-${hex('/srv')}`], 1, null],
    [['OK-'], 1, null],
    [['-'], 1, null],
    [[], 1, null],
  ])('the path volume line %j (encoding %i) gives %j', (lines, encoding, volume) => {
    expect(readPathVolume(lines, encoding)).toBe(volume);
  });

  it.each([
    [['OK-2F737276E9'], '/srv\u00e9', true],
    [[`OK-${hex('/srv\u00e9')}`], '/srv\u00e9', false],
    [[`OK-${hex('/srv')}`], '/srv', false],
    [['OK-00'], null, false],
    [['NOK-2F737276E9'], null, false],
  ])('the path volume line %j gives %j, read one character per byte: %s', (lines, volume, bytewise) => {
    expect([readPathVolume(lines, 1), isPathVolumeBytewise(lines)]).toEqual([volume, bytewise]);
  });

  it.each([
    ['a Latin-1 check line', ['CHK-001-Y-2F64E92F626F62', 'OK'], '/d\u00e9/bob', true],
    ['a UTF-8 check line', [`CHK-001-Y-${hex('/d\u00e9/bob')}`, 'OK'], '/d\u00e9/bob', false],
    ['a Latin-1 line overtaken by a UTF-8 one', ['CHK-000-Y-2F64E9', `CHK-001-Y-${hex('/b')}`], '/b', false],
    ['no check line', ['OK'], '/home/bob', false],
  ])('the real home folder from %s is %j, read one character per byte: %s', (_name, lines, real, bytewise) => {
    expect([readResolvedPath(lines, '/home/bob', 1), isResolvedPathBytewise(lines)]).toEqual([real, bytewise]);
  });

  it.each([
    ['a check line', [`CHK-001-Y-${hex('/data/users/bob')}`, 'OK'], '/data/users/bob'],
    ['the last check line wins', [`CHK-000-Y-${hex('/a')}`, `CHK-001-Y-${hex('/b')}`, 'OK'], '/b'],
    ['no check line', ['OK'], '/home/bob'],
    ['"-" alone', ['-'], '/home/bob'],
    ['fewer than four fields', ['CHK-001-Y', ''], '/home/bob'],
    ['an empty path field', ['CHK-001-Y-', 'OK'], '/home/bob'],
  ])('the real home folder from %s', (_name, lines, real) => {
    expect(readResolvedPath(lines, '/home/bob', 1)).toBe(real);
  });

  it('puts a resolved Windows path into Windows style', () => {
    expect(readResolvedPath([`CHK-001-Y-${hex('/C/Users/bob')}`, 'OK'], 'C:\\Users\\Bob', 2)).toBe('C:\\Users\\bob');
  });

  it.each([
    ['/C/Users/x', 2, 'C:\\Users\\x'],
    ['/C', 2, 'C:'],
    ['C:\\Users\\x', 2, 'C:\\Users\\x'],
    ['/home/x', 1, '/home/x'],
  ])('inAgentStyle(%j, %i) is %j', (path, encoding, styled) => {
    expect(inAgentStyle(path, encoding)).toBe(styled);
  });

  it('asks for the resolution of the hex of the path', () => {
    expect(resolvePathCommand('/home/bé')).toBe('agtSettings chkFiltersPathsHEX 2f686f6d652f62c3a9 Y');
  });
});
