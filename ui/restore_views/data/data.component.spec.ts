import { filesInScope } from './data.component';
import type { ProtectedFileRow } from './data-manager.service';

const file = (path: string): ProtectedFileRow => ({ name: 'f', path, protected: new Date(0) });
const FILES = [
  file('/home/user1/docs/'),
  file('/home/user12/'),
  file('/data/'),
  file('/home/user1/'),
  file('C:\\Users\\me\\Docs\\'),
  file('/home/user1/../../etc/'),
  file('C:\\Users\\me\\..\\..\\Windows\\'),
];
const paths = (rows: ProtectedFileRow[] | null) => rows?.map((r) => r.path) ?? null;

describe('protected data within the browse scope', () => {
  it.each<[string, boolean, boolean, { homedir: string; realhomedir: string } | null, string[] | null]>([
    ['full browsing', true, false, null, FILES.map((f) => f.path)],
    ['a cross restore', false, true, null, FILES.map((f) => f.path)],
    ['home folders not known yet', false, false, null, null],
    ['the home folder, by whole components', false, false, { homedir: '/home/user1', realhomedir: '' }, ['/home/user1/docs/', '/home/user1/']],
    ['the real home folder too', false, false, { homedir: '/home/user1', realhomedir: '/data' }, ['/home/user1/docs/', '/data/', '/home/user1/']],
    ['a Windows home folder', false, false, { homedir: 'C:\\Users\\me', realhomedir: '' }, ['C:\\Users\\me\\Docs\\']],
    ['no home folder at all', false, false, { homedir: '', realhomedir: '' }, []],
  ])('with %s', (_, allowed, cross, homeDir, expected) => {
    expect(paths(filesInScope(FILES, allowed, cross, homeDir))).toEqual(expected);
  });

  it('shows nothing before a list has been read', () => {
    expect(filesInScope(null, true, false, null)).toBeNull();
  });
});
