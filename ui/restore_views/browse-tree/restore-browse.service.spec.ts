/*
 * Checks how the browse service turns agent replies into tree nodes, ranges and client
 * information, and which paths it sends to get them. Each test scripts a reply on the fake agent
 * or uses its sample backup, calls the service through the real transport, and then looks at the
 * result, at the posts the agent logged and at the error keys collected in `errors`. The agent
 * runs for the whole suite, while its script and log, the spies, the injector and the service are
 * renewed for each test. `encoding` has to be set before the call that lists, because the service
 * reads it when the reply arrives.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { PageFakeAgent, postsOf, setUpRealTransport, startPageFakeAgent } from '../../core/agent-link/fake-agent.testing';
import { LogService } from '../../core/logging/log.service';
import { VolumePipe } from '../../core/format/volume.pipe';
import { buildTree } from './browse-tree.testing';
import { RestoreBrowseService } from './restore-browse.service';

// The listing service against the fake agent over real HTTP; agent replies that the sample cannot give are scripted.

const MEDIUM = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/;

/** One "list" element of a reply, fields in the agent's order; a field given as undefined is left out. */
function item(path: string, fields: Partial<Record<'mirrAt' | 'type' | 'size' | 'compstatus', string>> = {}): string {
  // The agent names items by the hex of their path, so "/a" becomes "2F61". Upper case here means
  // the service must not depend on the letter case of the hex when it compares a listed parent
  // with the folder it asked for.
  return itemOfHex(ConvertUtils.utf8_to_hex(path).toUpperCase(), fields);
}

/** The same, named by the bytes of its path as the agent gives them. */
function itemOfHex(hex: string, fields: Partial<Record<'mirrAt' | 'type' | 'size' | 'compstatus', string>> = {}): string {
  // By default an item is a dated file of 1536 bytes with status "0". The given fields are spread
  // last and so win, yet a replaced key keeps its place in the literal, which preserves the field
  // order.
  const all = { type: '1', mirrAt: '1434358981000', size: '1536', compstatus: '0', ...fields };
  // A field passed as undefined has overwritten its default by now, so this filter drops the whole
  // element. An empty string stays and yields an empty element, which is a different case for the
  // reader.
  const children = Object.entries(all)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return `<list><name>${hex}</name>${children}</list>`;
}

describe('RestoreBrowseService against the fake agent', () => {
  let agent: PageFakeAgent;
  let t: ReturnType<typeof setUpRealTransport>;
  let service: RestoreBrowseService;
  let encoding: number;
  let errors: string[];

  beforeAll(async () => {
    agent = await startPageFakeAgent();
  });
  // If the agent failed to start, `agent` is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  afterAll(async () => {
    await agent?.stop();
  });

  // The agent outlives each test, so its scripted replies, its log and the large trees one test
  // adds must be cleared, or they would leak into the next test's listings and counts.
  beforeEach(() => {
    agent.script.clear();
    agent.clearLog();
    agent.state.backup.largeTrees = undefined;
    // The service builds its debug line only when `writes` answers true, and the sample listing
    // test expects that line. The other two spies silence the output while still recording calls.
    vi.spyOn(LogService.prototype, 'writes').mockReturnValue(true);
    vi.spyOn(LogService.prototype, 'debug').mockImplementation(() => undefined);
    vi.spyOn(LogService.prototype, 'error').mockImplementation(() => undefined);
    encoding = 1;
    errors = [];
    // A stub with just the two methods the service calls. The closure reads `encoding` at each
    // call, so a test can change it after the service has been created.
    const contextManager = { getRealAgentEncoding: () => encoding, error: (key: string) => errors.push(key) };
    t = setUpRealTransport(agent.url, [{ provide: ContextManager, useValue: contextManager }, VolumePipe, RestoreBrowseService]);
    t.access.changeAgentConnection('', '', '', '');
    service = TestBed.inject(RestoreBrowseService);
  });

  // The spies sit on `LogService.prototype`, which all instances share, so they have to be undone
  // explicitly; a new injector would not remove them.
  afterEach(() => {
    vi.restoreAllMocks();
    t.tearDown();
  });

  const sentPaths = () =>
    postsOf(agent)
      .filter((r) => r.operation === 'browseAtPit2')
      .map((r) => r.children['path']);

  // Covers the step from a shown path to the agent's form: no path and "/" both become the top
  // "00", a trailing separator goes, "C:\x\" turns into "/C/x", and a ";" passes through as part
  // of the name.
  it.each([
    ['', '00'],
    ['/', '00'],
    ['/home/demo/', ConvertUtils.utf8_to_hex('/home/demo')],
    ['C:\\x\\', ConvertUtils.utf8_to_hex('/C/x')],
    ['/home/a;b', ConvertUtils.utf8_to_hex('/home/a;b')],
  ])('lists %j by sending the path %s', async (path, sent) => {
    await firstValueFrom(service.browseAtPit(path, Date.now()));
    expect(sentPaths()).toEqual([sent]);
  });

  it('asks each operation for what its caller gave: the point in time to list at, the top for the range, no full statistics', async () => {
    await firstValueFrom(service.browseAtPit('/home', 1434358981000));
    await firstValueFrom(service.getValidRange());
    await firstValueFrom(service.getAgentInfo());
    const sent = (operation: string, child: string) =>
      postsOf(agent)
        .filter((r) => r.operation === operation)
        .map((r) => r.children[child]);
    expect([sent('browseAtPit2', 'pit'), sent('getValidRange2', 'path'), sent('getClientStatsEx', 'fullstats')]).toEqual([['1434358981000'], ['00'], ['0']]);
  });

  it('reads a folder of the sample backup into nodes in display order, with their display texts', async () => {
    const nodes = await firstValueFrom(service.browseAtPit('/home/demo/Documents', Date.now()));
    expect(nodes.map((n) => [n.name, n.isFolder, n.path, n.osFullPath, n.sizeStr])).toEqual([
      ['Taxes', true, '/home/demo/Documents', '/home/demo/Documents/Taxes', ''],
      ['budget.xlsx', false, '/home/demo/Documents', '/home/demo/Documents/budget.xlsx', '20.00 KB'],
      ['notes.txt', false, '/home/demo/Documents', '/home/demo/Documents/notes.txt', '1.36 KB'],
      ['report.docx', false, '/home/demo/Documents', '/home/demo/Documents/report.docx', '52.50 KB'],
    ]);
    // The date text is checked by its shape only, since the exact words depend on the time zone of
    // the machine running the test.
    expect(nodes.every((n) => n.backupDate instanceof Date && MEDIUM.test(n.backupDateStr ?? ''))).toBe(true);
    expect(nodes.every((n) => typeof n.size === 'number' && n.backupStatus === null && n.selected === false)).toBe(true);
    // The debug line holds the full paths as a JSON array, written before the nodes are filtered
    // and sorted, so the pattern does not rely on position.
    expect(LogService.prototype.debug).toHaveBeenCalledWith(expect.stringMatching(/^result : .*"\/home\/demo\/Documents\/Taxes"/));
  });

  //   the folder as the agent names it, its name as shown, the folder listed to find it (read one character per byte?)
  const agentFolders: [string, string, string, [string, boolean, string]][] = [
    ['a Latin-1 folder', '2F636166E9', 'caf\u00e9', ['/', false, '00']],
    ['a UTF-8 folder', ConvertUtils.utf8_to_hex('/\u00e9t\u00e9').toUpperCase(), '\u00e9t\u00e9', ['/', false, '00']],
    [
      'a UTF-8 folder in a Latin-1 one',
      `2F636166E92F${ConvertUtils.utf8_to_hex('\u00e9t\u00e9').toUpperCase()}`,
      '\u00c3\u00a9t\u00c3\u00a9',
      ['/caf\u00e9', true, '2F636166E9'],
    ],
  ];

  // A lone E9 is no valid UTF-8, so that whole path is read one character per byte. In the mixed
  // case this also affects the child: its bytes C3 A9 show as two characters, although alone they
  // would read as "é". What is sent must still be the original bytes.
  it.each(agentFolders)('opens %s by the bytes the agent named it with (%s), shown as %j', async (_, hex, shown, [parent, parentBytewise, parentSent]) => {
    agent.script.operation('browseAtPit2', { reply: itemOfHex(hex, { type: '2' }), times: 1 });
    const [folder] = await firstValueFrom(service.browseAtPit(parent, 0, parentBytewise));
    expect([folder.name, folder.isFolder]).toEqual([shown, true]);
    // Below it, a child named in ASCII ("f0") and the same folder again by its path.
    agent.script.operation('browseAtPit2', { reply: itemOfHex(`${hex}2F6630`, { type: '2' }), times: 1 });
    // This call must come first: it merges the scripted child into `folder.children`, which the
    // next line opens. The child's own name is plain ASCII, but its full path contains the
    // folder's bytes and must be sent back in the same reading.
    await firstValueFrom(service.browseInto(folder, 0, { inheritState: false }));
    await firstValueFrom(service.browseInto(folder.children[0], 0, { inheritState: false }));
    await firstValueFrom(service.browseAtPit(folder.fullPath, 0, folder.bytewise));
    // Both sides are compared in upper case, because the hex digits name the same bytes in either
    // case. The first entry is the listing that found the folder.
    expect(sentPaths().map((sent) => sent.toUpperCase())).toEqual([parentSent, hex, `${hex}2F6630`, hex]);
  });

  it('reads what the agent writes: no date for "0", a status other than "0", numbers as numbers, folders without a size text', async () => {
    agent.script.operation('browseAtPit2', {
      reply:
        item('/d/b', { mirrAt: '0', compstatus: '5', size: '5' }) +
        item('/d/A', { type: '2', size: '999' }) +
        item('/d/c') +
        item('/d/B') +
        item('/d/e', { type: '3' }),
    });
    const nodes = await firstValueFrom(service.browseAtPit('/d', 0));
    expect(nodes.map((n) => [n.name, n.isFolder])).toEqual([
      ['A', true],
      ['B', false],
      ['b', false],
      ['c', false],
      ['e', false],
    ]);
    // Relies on the order just checked: the folder "A", then "B" with the default date, then "b"
    // with `mirrAt` "0". Folders come first, and names that differ only in case keep the capital
    // ahead.
    const [folder, dated, undated] = nodes;
    expect([folder.sizeStr, folder.size]).toEqual(['', 999]);
    // Adding 1 tells a number from a text: a size left as "5" would give "51" instead of 6.
    expect([undated.backupDate, undated.backupDateStr, undated.backupStatus, undated.size + 1, undated.sizeStr]).toEqual([null, '-', '5', 6, '5 B']);
    expect(dated.backupDate?.getTime()).toBe(1434358981000);
  });

  it('gives an item whose time no date can hold no date, shown as "-", never "Invalid Date"', async () => {
    // Nanoseconds where milliseconds belong: past the last day a date can name.
    agent.script.operation('browseAtPit2', { reply: item('/d/a', { mirrAt: '1434358981000000000' }) + item('/d/b') });
    // A date goes up to 8.64e15 milliseconds and this time is about 1.4e18. Being a whole number,
    // it costs only that item its date; a time that is not a whole number fails the entire
    // listing.
    const [odd, dated] = await firstValueFrom(service.browseAtPit('/d', 0));
    expect([odd.name, odd.backupDate, odd.backupDateStr]).toEqual(['a', null, '-']);
    expect(dated.backupDate?.getTime()).toBe(1434358981000);
  });

  //   backed-up client's encoding, listed path, display path
  const displays: [number, string, string][] = [
    [2, '/C', 'C'],
    [2, '/C/Users/x', 'C:\\Users\\x'],
    [1, '/C/Users/x', '/C/Users/x'],
    [1, '/home/a\\b:c', '/home/a\\b:c'],
  ];

  it.each(displays)('with path encoding %i shows %s as %s', async (clientEncoding, path, shown) => {
    encoding = clientEncoding;
    agent.script.operation('browseAtPit2', { reply: item(path) });
    // The folder to list is cut from the item's own path so that the item passes the check for
    // lying directly in it; for "/C" the cut leaves an empty path, which asks for the top.
    const [node] = await firstValueFrom(service.browseAtPit(path.slice(0, path.lastIndexOf('/')), 0));
    // Only the display path follows the client's encoding. `fullPath` and `name` keep the agent's
    // form, as they are used to name the item again.
    expect([node.fullPath, node.name, node.osFullPath]).toEqual([path, path.slice(path.lastIndexOf('/') + 1), shown]);
  });

  const failures: [string, object][] = [
    ['an agent fault', { fault: 'SOAP-ENV:Server' }],
    ['a reply that is no XML', { body: 'not xml <', status: 200 }],
    ['an item without "compstatus"', { reply: item('/a') + item('/b', { compstatus: undefined }) }],
    ['a size that is no whole number', { reply: item('/a', { size: '12x' }) }],
    ['a time that is no whole number', { reply: item('/a', { mirrAt: '' }) }],
  ];

  it.each(failures)('after %s shows the listing error and gives an empty list', async (_, behaviour) => {
    agent.script.operation('browseAtPit2', behaviour);
    expect(await firstValueFrom(service.browseAtPit('/home', 0))).toEqual([]);
    // The empty list alone would prove little: the scripted items lie outside "/home" and would be
    // filtered out anyway. The error key shows that the reply was rejected as a whole, even where
    // its first item is well formed.
    expect(errors).toEqual(['ERROR_GET_FOLDERS_REMOTE_AGENT']);
    expect(LogService.prototype.error).toHaveBeenCalled();
  });

  it('gives an empty folder for an empty reply, without a message', async () => {
    agent.script.operation('browseAtPit2', { reply: '' });
    expect(await firstValueFrom(service.browseAtPit('/home', 0))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('merges a listing into the folder it was asked for, and a failed one leaves that folder its children', async () => {
    const { at } = buildTree({ home: { demo: { old: 'file' } }, other: { o: 'file' } });
    const demo = at('/home/demo');
    const listing = await firstValueFrom(service.browseInto(demo, Date.now(), { inheritState: false }));
    expect(listing.folder).toBe(demo);
    expect(listing.failed).toBe(false);
    // The earlier child "old" is gone because the listing does not contain it, while the sibling
    // folder keeps its content.
    expect(demo.children.map((n) => n.name)).toEqual(['Documents', 'Pictures', 'Projects']);
    expect(at('/other').children.map((n) => n.name)).toEqual(['o']);

    // The fault holds for one request only. The service reports a failure as a null listing, so
    // the merge is skipped and the children from the first call must survive.
    agent.script.operation('browseAtPit2', { fault: 'SOAP-ENV:Server', times: 1 });
    const failed = await firstValueFrom(service.browseInto(demo, Date.now(), { inheritState: false }));
    expect([failed.failed, failed.listed]).toEqual([true, []]);
    expect(demo.children.map((n) => n.name)).toEqual(['Documents', 'Pictures', 'Projects']);
    expect(errors).toEqual(['ERROR_GET_FOLDERS_REMOTE_AGENT']);
  });

  it('leaves out items that name the folder itself, its parent or a place reached through "." or "..", and keeps dot names', async () => {
    // The first three have "/home/demo" as the part before their last "/", so comparing parents
    // alone would let them through; they have to be dropped for their last component.
    const listed = ['/home/demo/..', '/home/demo/.', '/home/demo/', '/home/demo/../../etc', '/home/demo/./x', '/home/demo/a/../../../etc/passwd'];
    // Three dots, a dot prefix, and dots with a space before or after are ordinary names, so they
    // must not be trimmed or matched loosely.
    const kept = ['/home/demo/...', '/home/demo/..x', '/home/demo/.bashrc', '/home/demo/ ..', '/home/demo/.. '];
    agent.script.operation('browseAtPit2', { reply: [...listed, ...kept].map((path) => item(path, { type: '2' })).join('') });
    const { at } = buildTree({ home: { demo: 'folder' } });
    const listing = await firstValueFrom(service.browseInto(at('/home/demo'), 0, { inheritState: false }));
    expect(listing.listed.map((n) => n.fullPath).sort()).toEqual([...kept].sort());
    expect(
      at('/home/demo')
        .children.map((n) => n.fullPath)
        .sort(),
    ).toEqual([...kept].sort());
    expect(errors).toEqual([]);
  });

  //   client's encoding, folder listed, paths listed, paths kept
  const placed: [number, string, string[], string[]][] = [
    [1, '/home/demo', ['/home/demo/a/b', '/etc/passwd', '/home/demox/y', '/home', '/home/demo/ok', '/home/Demo/no'], ['/home/demo/ok']],
    [1, '/', ['/home', '/home/demo/Documents', '/C:'], ['/C:', '/home', '/home/demo/Documents']],
    [2, 'C:\\Users\\Demo', ['/C/Users/demo/x', '/C/USERS/DEMO/y', '/C/Users/demo/a/b', '/D/x'], ['/C/Users/demo/x', '/C/USERS/DEMO/y']],
    [2, '', ['/C', '/C/Users'], ['/C', '/C/Users']],
  ];

  // The whole parent path is compared, not a prefix, so "/home/demox/y" is no child of
  // "/home/demo". With Windows encoding both parents are upper-cased first: "/C/Users/demo" and
  // "/C/USERS/DEMO" both match the requested "C:\Users\Demo", whereas "/home/Demo" stays a
  // different folder for a POSIX client.
  it.each(placed)(
    'with path encoding %i, a listing of %j keeps only the items directly in that folder (any at the top)',
    async (clientEncoding, folder, paths, kept) => {
      encoding = clientEncoding;
      agent.script.operation('browseAtPit2', { reply: paths.map((path) => item(path)).join('') });
      const nodes = await firstValueFrom(service.browseAtPit(folder, 0));
      expect(nodes.map((n) => n.fullPath).sort()).toEqual([...kept].sort());
      expect(errors).toEqual([]);
    },
  );

  it('reads names with every character a POSIX file system allows, each one whole', async () => {
    agent.state.backup.largeTrees = [{ root: '/bench', files: 200, folders: 20 }];
    const nodes = await firstValueFrom(service.browseAtPit('/bench', 0));
    expect(nodes).toHaveLength(220);
    expect(nodes.every((n) => n.fullPath === `/bench/${n.name}` && n.path === '/bench')).toBe(true);
    const names = nodes.map((n) => n.name);
    // As many distinct names as items: no two names became alike through decoding.
    expect(new Set(names).size).toBe(220);
    // Names travel as hex, so even a control character that XML text cannot carry arrives intact.
    // The last entry is an "e" with a separate combining accent, which must not be merged into one
    // character.
    for (const char of ['\u0001', '\n', ';', '\\', ':', '<', '&', '😀', 'e\u0301'])
      expect(
        names.some((name) => name.includes(char)),
        JSON.stringify(char),
      ).toBe(true);
  });

  it('reads the valid range; a last point of 0 is now', async () => {
    agent.script.operation('getValidRange2', { reply: { minPIT: '1434358981000', maxPIT: '0' }, times: 1 });
    const before = Date.now();
    const range = await firstValueFrom(service.getValidRange());
    expect(range.minDate.getTime()).toBe(1434358981000);
    // "Now" is taken inside the service, so it can only be bounded by the clock readings before
    // and after the call.
    expect(range.maxDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(range.maxDate.getTime()).toBeLessThanOrEqual(Date.now());
    // Only the leading digits count, so "5 ms" reads as 5.
    agent.script.operation('getValidRange2', { reply: { minPIT: '5 ms', maxPIT: '10' }, times: 1 });
    const small = await firstValueFrom(service.getValidRange());
    expect([small.minDate.getTime(), small.maxDate.getTime()]).toEqual([5, 10]);
  });

  it.each([
    ['an agent fault', { fault: 'SOAP-ENV:Server' }],
    ['no first point', { reply: { maxPIT: '10' } }],
    ['a first point that is no date', { reply: { minPIT: '90000000000000000', maxPIT: '10' } }],
    ['a last point that is no date', { reply: { minPIT: '10', maxPIT: '90000000000000000' } }],
  ])('fails the valid range after %s, without a message', async (_, behaviour) => {
    agent.script.operation('getValidRange2', behaviour);
    // Unlike a listing, the range has no fallback: the error reaches the caller, who decides what
    // to show. The value 90000000000000000 is a valid number but lies past 8.64e15, the limit of a
    // date, and is refused at either end of the range.
    await expect(firstValueFrom(service.getValidRange())).rejects.toBeTruthy();
    expect(errors).toEqual([]);
  });

  it('reads the client information, or none when the request fails', async () => {
    expect((await firstValueFrom(service.getAgentInfo()))?.['clientName']).toBe('demo-pc');
    agent.script.operation('getClientStatsEx', { fault: '12' });
    // Here the failure becomes null instead of an error, so callers must handle missing client
    // information.
    expect(await firstValueFrom(service.getAgentInfo())).toBeNull();
    expect(errors).toEqual([]);
  });
});
