/*
 * Checks the browse scope as a plain object, without Angular or an agent. The cases go from a
 * record with no answer yet, through the start folder and the test of a path by its text, to names
 * whose bytes are not valid UTF-8. There the same characters can stand for different bytes, so a
 * flag travels with each path or name and decides the comparison.
 */
import { AllowFullBrowse, BrowseScopeInputs } from './allow-full-browse';

/**
 * Lets a case name just the inputs it is about. The real home defaults to the reported one, and
 * encoding 1 gives "/" as separator where 2 gives "\". `rest` is spread last so that a case's own
 * values replace the defaults.
 */
function scope(inputs: Partial<BrowseScopeInputs> & { homedir?: string; realhomedir?: string }): AllowFullBrowse {
  const { homedir = '', realhomedir = homedir, ...rest } = inputs;
  return AllowFullBrowse.from({ allowFullBrowse: false, pathVolume: null, encoding: 1, homeDir: { homedir, realhomedir }, ...rest });
}

describe('AllowFullBrowse', () => {
  it('allows nothing before the agent has answered, and starts at the top', () => {
    const fresh = new AllowFullBrowse();
    expect(fresh.allowfullbrowse).toBe(false);
    // A scope without inputs must refuse even the empty path and the root, so that a page which
    // asks too early opens nothing.
    expect(['/', '/home/bob', 'C:\\Users', ''].map((path) => fresh.pathInAllowedDir(path))).toEqual([false, false, false, false]);
    expect(fresh.getInitPathAndSep()).toEqual(['', '/']);
  });

  describe('the record built from the agent', () => {
    // The columns after the inputs are `allowfullbrowse`, `path`, `separator` and the start folder
    // with its separator. A path volume longer than one character restricts the scope even when
    // the agent allows full browsing. The volume "/" does not, and leaves `path` at the home
    // folder, but a restricted scope then starts at the top.
    it.each([
      ['full browsing, POSIX', { allowFullBrowse: true, homedir: '/home/bob/' }, true, '/home/bob', '/', ['', '/']],
      ['restricted, home with a trailing separator', { homedir: '/home/bob/' }, false, '/home/bob', '/', ['/home/bob', '/']],
      ['restricted, Windows paths', { homedir: 'C:\\Users\\bob\\', encoding: 2 }, false, 'C:\\Users\\bob', '\\', ['C:\\Users\\bob', '\\']],
      [
        'a path volume forces restriction',
        { allowFullBrowse: true, homedir: '/home/bob', pathVolume: '/srv/data/' },
        false,
        '/srv/data',
        '/',
        ['/srv/data', '/'],
      ],
      ['a one-character path volume does not', { allowFullBrowse: true, homedir: '/home/bob', pathVolume: '/' }, true, '/home/bob', '/', ['', '/']],
      ['a one-character path volume still starts the restricted scope', { homedir: '/home/bob', pathVolume: '/' }, false, '/home/bob', '/', ['', '/']],
    ] as const)('%s', (_name, inputs, full, path, separator, start) => {
      const record = scope(inputs);
      expect([record.allowfullbrowse, record.path, record.separator]).toEqual([full, path, separator]);
      expect(record.getInitPathAndSep()).toEqual(start);
    });
  });

  describe('pathInAllowedDir', () => {
    // The posix scope has two allowed folders, the reported home and the resolved one. In the
    // volume scope the path volume replaces the home folder, so "/home/bob/x" is refused there.
    const scopes = {
      posix: scope({ homedir: '/home/bob', realhomedir: '/data/users/bob' }),
      windows: scope({ homedir: 'C:\\Users\\bob', encoding: 2 }),
      volume: scope({ homedir: '/home/bob', pathVolume: '/srv/data' }),
      root: scope({ homedir: '/home/bob', pathVolume: '/' }),
      full: scope({ allowFullBrowse: true, homedir: '/home/bob' }),
    };

    // A match must end at a separator or at the end of the path: "/home/bobby" begins with
    // "/home/bob" but is another folder. "." and ".." segments are refused in a restricted scope,
    // while "...hidden" is an ordinary name. Windows paths may use "/" as well, even mixed with
    // "\", and the drive letter matches in either case.
    it.each([
      ['posix', '/home/bob', true],
      ['posix', '/home/bob/', true],
      ['posix', '/home/bob/Documents/a.txt', true],
      ['posix', '/data/users/bob/notes', true],
      ['posix', '/home/bobby', false],
      ['posix', '/home/bobby/x', false],
      ['posix', '/home', false],
      ['posix', '/', false],
      ['posix', '', false],
      ['posix', '/home/bob/../alice', false],
      ['posix', '/home/bob/./x', false],
      ['posix', '/home/bob/..', false],
      ['posix', '/home/bob/...hidden', true],
      ['windows', 'C:\\Users\\bob', true],
      ['windows', 'c:\\Users\\bob\\Documents', true],
      ['windows', 'C:/Users/bob/Documents', true],
      ['windows', 'C:\\Users\\bobby', false],
      ['windows', 'D:\\Users\\bob', false],
      ['windows', 'C:\\Users\\bob\\..\\alice', false],
      ['windows', 'C:\\Users\\bob/../alice', false],
      ['volume', '/srv/data/x', true],
      ['volume', '/home/bob/x', false],
      ['volume', '/srv/database', false],
      ['root', '/anything/at/all', true],
      ['full', '/etc', true],
      ['full', '/home/bob/../alice', true],
    ] as const)('%s scope, %j: %s', (name, path, allowed) => {
      expect(scopes[name].pathInAllowedDir(path)).toBe(allowed);
    });

    // The second path is allowed in the posix scope above only through its resolved home; here
    // nothing else leads to it.
    it('tests only the reported home when the agent resolves it to itself', () => {
      const same = scope({ homedir: '/home/bob', realhomedir: '/home/bob' });
      expect([same.pathInAllowedDir('/home/bob/x'), same.pathInAllowedDir('/data/users/bob')]).toEqual([true, false]);
    });
  });

  describe('names read one character per byte from bytes that are no UTF-8', () => {
    const scopes = {
      utf8Home: scope({ homedir: '/home/jos\u00e9' }),
      latin1Volume: scope({ homedir: '/home/bob', pathVolume: '/srv/caf\u00e9', pathVolumeBytewise: true }),
      utf8Volume: scope({ homedir: '/home/bob', pathVolume: '/srv/\u00e9t\u00e9' }),
      latin1RealHome: AllowFullBrowse.from({
        allowFullBrowse: false,
        pathVolume: null,
        encoding: 1,
        homeDir: { homedir: '/home/bob', realhomedir: '/data/caf\u00e9/bob', realhomedirBytewise: true },
      }),
    };

    //   scope, path, the path read one character per byte (undefined: not known, the texts compared), allowed
    it.each([
      ['utf8Home', '/home/jos\u00e9/x', false, true],
      ['utf8Home', '/home/jos\u00c3\u00a9/caf\u00e9', true, true],
      ['utf8Home', '/home/jos\u00c3\u00a9x/caf\u00e9', true, false],
      ['utf8Home', '/home/jos\u00e9/caf\u00e9', true, false],
      ['latin1Volume', '/srv/caf\u00e9/x', true, true],
      ['latin1Volume', '/srv/caf\u00e9', true, true],
      ['latin1Volume', '/srv/caf\u00e9/x', false, false],
      ['latin1Volume', '/srv/caf\u00e9/x', undefined, true],
      ['utf8Home', '/home/jos\u00e9/x', undefined, true],
      ['latin1Volume', '/srv/caf\u00e9s/x', true, false],
      ['utf8Volume', '/srv/\u00c3\u00a9t\u00c3\u00a9/caf\u00e9', true, true],
      ['utf8Volume', '/srv/\u00e9t\u00e9/caf\u00e9', true, false],
      ['latin1RealHome', '/data/caf\u00e9/bob/x', true, true],
      ['latin1RealHome', '/data/caf\u00e9/bob/x', false, false],
      ['latin1RealHome', '/home/bob/caf\u00e9', true, true],
    ] as const)('%s scope, %j (bytewise %s): %s', (name, path, bytewise, allowed) => {
      expect(scopes[name].pathInAllowedDir(path, bytewise)).toBe(allowed);
    });

    // folder listed, its flag, the name listed, its flag, offered
    it.each([
      ['/home', false, 'jos\u00e9', false, true],
      ['/home/', false, 'jos\u00e9', false, true],
      ['/home/jos\u00e9', false, 'caf\u00e9', true, true],
      ['/home/jos\u00c3\u00a9/caf\u00e9', true, 'menus', true, true],
      ['/home', false, 'jos\u00e9', true, false],
    ] as const)('in %j (bytewise %s), %j (bytewise %s) is offered below a UTF-8 home: %s', (path, bytewise, name, nameBytewise, offered) => {
      expect(scopes.utf8Home.offersListed({ path, bytewise }, { name, bytewise: nameBytewise })).toBe(offered);
    });

    it('offers a folder at the top by its name, and a drive of a Windows agent by its letter', () => {
      expect(['srv', 'home'].map((name) => scope({ homedir: '/srv' }).offersListed({ path: '/', bytewise: false }, { name, bytewise: false }))).toEqual([
        true,
        false,
      ]);
      // Drives are listed under the empty path, so the name "C:" is the whole path, with no
      // separator before it.
      const windows = scope({ homedir: 'C:', encoding: 2 });
      expect(['C:', 'D:'].map((name) => windows.offersListed({ path: '', bytewise: false }, { name, bytewise: false }))).toEqual([true, false]);
    });

    it('starts at a path volume by its own bytes, and anywhere else by UTF-8', () => {
      expect([scopes.latin1Volume.getInitPathAndSep(), scopes.latin1Volume.initPathBytewise()]).toEqual([['/srv/caf\u00e9', '/'], true]);
      expect([scopes.utf8Volume.initPathBytewise(), scopes.utf8Home.initPathBytewise()]).toEqual([false, false]);
      // The one-character volume is not used as a start folder, so its flag must not be passed on
      // to the start path either.
      expect(scope({ allowFullBrowse: true, pathVolume: '/', pathVolumeBytewise: true }).initPathBytewise()).toBe(false);
    });
  });
});
