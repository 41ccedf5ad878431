/*
 * Checks that the local agent's address is read, validated and joined, or refused with a reason.
 * The service runs over Angular's testing back end; the parser is called directly with texts. Each
 * service test starts the load, answers the request by hand and only then awaits the promise,
 * which would otherwise never settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AgentAddressError, AppConfigService, parseAgtsvcConfig } from './app-config.service';

/**
 * Spelled out instead of taken from the service, so that a changed path there fails these tests.
 */
const FILE = '../../../src/assets/config/agtsvc-config.json';

describe('AppConfigService', () => {
  let service: AppConfigService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(AppConfigService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request was made that no expectation matched, such as a second read of
    // the file.
    http.verify();
    vi.restoreAllMocks();
  });

  it('reads the address file beside the resource folder and joins the local address', async () => {
    const text = '{"protocol":"http","host":"127.0.0.1","port":27261,"soapURI":"/agtsvc"}';
    const done = service.loadAppConfig();
    http.expectOne({ method: 'GET', url: FILE }).flush(text);
    await expect(done).resolves.toBeUndefined();
    expect(service.localAgtsvcUrl).toBe('http://127.0.0.1:27261/agtsvc');
    expect(service.appConfig?.host).toBe('127.0.0.1');
    expect(console.log).toHaveBeenCalledWith(`loadAppConfig ${text}`);
  });

  it('fails in order when the file cannot be read, and leaves no address', async () => {
    const done = service.loadAppConfig();
    http.expectOne(FILE).flush('', { status: 404, statusText: 'Not Found' });
    await expect(done).rejects.toBeInstanceOf(AgentAddressError);
    expect(service.appConfig).toBeNull();
    expect(service.localAgtsvcUrl).toBe('');
  });

  it('fails in order on a file that makes no address', async () => {
    const done = service.loadAppConfig();
    // Missing keys are named in the order they are checked, port before soapURI. The parser throws
    // before the service stores anything, so the address stays empty.
    http.expectOne(FILE).flush('{"protocol":"http","host":"127.0.0.1"}');
    await expect(done).rejects.toThrow(/not configured.*port, soapURI/);
    expect(service.localAgtsvcUrl).toBe('');
  });
});

describe('parseAgtsvcConfig', () => {
  it.each([
    ['not JSON', '{protocol', /not JSON/],
    ['not an object', '[1]', /no object/],
    ['null', 'null', /no object/],
    ['empty host', '{"protocol":"http","host":" ","port":"1","soapURI":"/a"}', /lacks host/],
    ['other scheme', '{"protocol":"file","host":"h","port":"1","soapURI":"/a"}', /protocol/],
    ['relative path', '{"protocol":"http","host":"h","port":"1","soapURI":"a"}', /path/],
    ['port that is no port', '{"protocol":"http","host":"h","port":"x y","soapURI":"/a"}', /no address/],
  ])('refuses %s', (_name, text, reason) => {
    expect(() => parseAgtsvcConfig(text)).toThrow(reason);
  });

  it('keeps a port given as text', () => {
    expect(parseAgtsvcConfig('{"protocol":"https","host":"localhost","port":"8443","soapURI":"/s"}').port).toBe('8443');
  });
});
