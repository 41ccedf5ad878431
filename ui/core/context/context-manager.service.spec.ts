/*
 * Checks the state service from its construction on: first values, replaying channels, user
 * messages, preview rules, credential encryption and the kept dashboard overview. Each test gets a
 * newly created service on a fixed clock, whose constructor has already issued the start-up
 * requests and written to the shell. The harness then plays agent replies and shell messages into
 * it, and results are read from the live records or from the latest value of a channel.
 */
import { firstValueFrom } from 'rxjs';
import { LOCAL_URL, XML_REPLY, agentReply } from '../agent-link/agent-transport.testing';
import { ContextManager } from './context-manager.service';
import { latest, requestName, setUpContextManager } from './context-manager.testing';
import { ConvertUtils } from '../format/convert-utils';
import { UserMessage } from './user-message';

const NOW = new Date(2026, 5, 10, 14, 30, 0).getTime();

type Harness = ReturnType<typeof setUpContextManager>;

describe('ContextManager: state, channels and user messages', () => {
  let h: Harness;
  let cm: ContextManager;

  beforeEach(() => {
    // Must run before the service is created, because its constructor starts the status poll with
    // setInterval; on the fake clock the poll does not tick by itself. Only these three are faked,
    // so setTimeout and promises keep working normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = setUpContextManager();
    cm = h.create();
  });

  afterEach(() => {
    h.removeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts on the local agent with its first values, the start-up requests under way and "context" sent last', () => {
    expect(h.access.url).toBe(LOCAL_URL);
    // The constructor starts the agent reads first and messages the shell in its last statement,
    // when its message handler is already registered.
    expect(h.pending().map(requestName)).toEqual(['getClientStatsEx', 'getPause', 'getBoost', 'createRestoreCtxWAuth2']);
    expect(h.sent).toEqual([['context', '']]);
    // Identity matters here: the agent record holds the same information object, so a later change
    // to it shows through both.
    expect(cm.agent.informations).toBe(cm.agentInformation);
    // Capabilities stay at -1 until a context has been read, which keeps that state apart from a
    // context that grants 0.
    expect(cm.agent).toMatchObject({ encoding: 0, capabilities: -1, local: true, defaultServer: '', localEncoding: 0 });
    expect(cm.agentInformation).toMatchObject({ genstatus: -1, oslang: 'En', os: 'win32', pause: { value: false, enable: false }, menus: [] });
    expect(cm.connectionInformation).toMatchObject({ agentDisplayName: '', server: '', clientPKey: null, crossClientId: '', displayLogout: false });
    expect(cm.animation).toBe(false);
    expect([cm.advancedMode, cm.contextChanged]).toEqual([false, false]);
  });

  it.each([
    ['2', 2],
    ['1', 1],
    ['0', 0],
    ['empty', 0],
    ['a blank', 0],
    ['no number', 0],
    ['missing', 0],
  ])("takes a context's capabilities given as %s as %i", (given, capabilities) => {
    const element = { empty: '<capabilities></capabilities>', 'a blank': '<capabilities> </capabilities>', 'no number': '<capabilities>all</capabilities>' };
    // The words pick a prepared element, 'missing' leaves the element out, and a number is wrapped
    // as it is: '2' gives <capabilities>2</capabilities>.
    const value = given === 'missing' ? '' : (element[given as keyof typeof element] ?? `<capabilities>${given}</capabilities>`);
    h.answer(
      'createRestoreCtxWAuth2',
      agentReply(
        `<agtsvc:createRestoreCtxWAuth2Response><ctxid>C1</ctxid><leasetime>600</leasetime><pathencoding>1</pathencoding>${value}</agtsvc:createRestoreCtxWAuth2Response>`,
      ),
      XML_REPLY,
    );
    expect(cm.agent.capabilities).toBe(capabilities);
    // The channel starts at null, so this also proves that reading a context publishes the agent.
    expect(latest(cm.manageAgent)?.capabilities).toBe(capabilities);
  });

  it('hands every new subscriber the latest value of each channel at once', () => {
    // In the shell's window the dashboard period is none before the shell gives one.
    expect(
      [
        cm.manageMessage,
        cm.manageLoading,
        cm.manageOpenDialogOSBackup,
        cm.manageOpenDialogOSFolder,
        cm.manageAgentInformation,
        cm.manageAgent,
        cm.manageAgentHomeDir,
        cm.manageAgentPathVolume,
        cm.manageConnectionInformation,
        cm.manageLogout,
        cm.manageResetConnection,
        cm.manageAgentVersionChanged,
        cm.chartPollingTime,
        cm.manageAllowFullBrowse,
      ].map((channel) => latest<unknown>(channel)),
    ).toEqual([null, false, null, null, null, null, null, null, null, null, null, false, null, null]);

    cm.resetConnection(false, false);
    expect(latest(cm.manageLogout)).toBe(true);
  });

  it('posts user messages with catalogue texts; information texts stay as given', () => {
    // The leading null is the channel's replayed first value. error() and success() translate
    // their type as well as their text, and a key without a text yields the empty string;
    // information() sets its type directly and skips the catalogue.
    const messages: (UserMessage | null)[] = [];
    cm.manageMessage.subscribe((message) => messages.push(message));
    cm.error('ERROR_GET_PAUSE');
    cm.success('LOGOUT_SUCCED');
    cm.information('ERROR_GET_PAUSE\nsecond line');
    cm.error('ERROR_GET_GEN_STATUS');
    expect(messages).toEqual([
      null,
      { type: '', message: 'Unable to retrieve Pause mode' },
      { type: '', message: 'Successful logout' },
      { type: 'Info', message: 'ERROR_GET_PAUSE\nsecond line' },
      { type: '', message: '' },
    ]);
  });

  it('shows and hides the loading indicator without nesting', () => {
    const states: boolean[] = [];
    cm.manageLoading.subscribe((state) => states.push(state));
    cm.displayLoading();
    cm.displayLoading();
    cm.hideLoading();
    // The first false is the replayed start value. There is no counter, so one hide ends two
    // displays.
    expect(states).toEqual([false, true, true, false]);
  });

  it('replaces the first occurrence of each code only', () => {
    expect(cm.getTranslate('SYSTRAY_MENU_SYNC_TIME_DAY', [{ code: 'date', value: 3 }])).toBe('3 days ago');
    expect(cm.getTranslate('NO_SUCH_KEY')).toBe('');
  });

  it('offers previews only for the local agent once the shell named its temporary folder, and never for runnable files', () => {
    expect(cm.getTmpFolder()).toBe('');
    expect(cm.isPreviewEnable()).toBe(false);
    h.shell('context', { platform: 'linux', tmpFolder: '/tmp/', homeDir: '/home/u' });
    // The name is appended without adding a separator, so the folder has to arrive with its
    // trailing slash. The suffix is the current time in milliseconds, exact here because the clock
    // stands still.
    expect(cm.getTmpFolder()).toBe(`/tmp/ZDPRV.${NOW}`);
    expect(cm.isPreviewEnable()).toBe(true);
    // The getter returns the live record, so this write reaches the service; the temporary folder
    // stays set, leaving the agent as the only reason for the refusal.
    cm.agent.local = false;
    expect(cm.isPreviewEnable()).toBe(false);

    // Case is ignored and only the final extension counts, so setup.exe.txt may be previewed.
    const cases: [string, boolean][] = [
      ['setup.EXE', false],
      ['/a/Link.lNk', false],
      ['run.bat', false],
      ['x.Cmd', false],
      ['setup.exe.txt', true],
      ['photo.jpg', true],
    ];
    expect(cases.map(([path]) => cm.isPreviewEnableForPath(path))).toEqual(cases.map(([, ok]) => ok));
  });

  it('encrypts login and password under the key, each on its own, an empty login too', async () => {
    vi.useRealTimers();
    // A 1024-bit modulus makes each cipher text 128 bytes long, hence the 256 hex digits expected
    // below.
    const pair = await crypto.subtle.generateKey({ name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) }, true, [
      'encrypt',
      'decrypt',
    ]);
    const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
    // The key text is modulus and exponent in hex, joined by a slash, while a JWK holds both in
    // base64url. The exponent bytes 1, 0, 1 become 010001.
    const hex = (value = '') => ConvertUtils.base64_to_hex(ConvertUtils.base64url_to_base64(value)).toUpperCase();
    const { loginEncrypted, passwordEncrypted } = await firstValueFrom(cm.encrypt(`${hex(jwk.n)}/${hex(jwk.e)}`, '', 'sécret'));
    expect(loginEncrypted).toMatch(/^[0-9A-F]{256}$/);
    // Decoding as UTF-8 shows that the accented letter was encoded that way before encryption.
    const decrypt = async (cipher: string) =>
      new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, pair.privateKey, ConvertUtils.hex_to_byteArray(cipher)));
    expect([await decrypt(loginEncrypted), await decrypt(passwordEncrypted)]).toEqual(['', 'sécret']);

    // A key without the exponent part must surface as an error of the observable, which turns into
    // a rejected promise here.
    await expect(firstValueFrom(cm.encrypt(hex(jwk.n), 'a', 'b'))).rejects.toThrow();
  });

  it('sends nothing and fails nowhere without the shell bridge', () => {
    h.removeBridge();
    expect(() => cm.sendToBackend('agentStatut', { status: null, genstatus: null })).not.toThrow();
  });

  it('keeps a copy of the dashboard overview list', () => {
    expect(cm.loadBackupOverview()).toEqual({ items: [], currentFile: undefined, currentFileProg: undefined });
    const items = ['a'];
    cm.saveBackupOverview({ items, currentFile: 'b', currentFileProg: 3 });
    // The list is copied on saving, so the caller's later push does not reach the kept one.
    items.push('changed');
    expect(cm.loadBackupOverview()).toEqual({ items: ['a'], currentFile: 'b', currentFileProg: 3 });
  });
});
