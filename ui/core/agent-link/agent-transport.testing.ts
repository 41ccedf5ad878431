import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideAgentTransport } from './agent-transport';
import { AppConfigService } from './app-config.service';
import { HttpAccessService } from './http-access.service';
import { LogService } from '../logging/log.service';

export const LOCAL_URL = 'http://127.0.0.1:27261/agtsvc';

/** An agent reply envelope as the agent writes it. */
export function agentReply(body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/"' +
    ' xmlns:SOAP-ENC="http://schemas.xmlsoap.org/soap/encoding/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
    ' xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:agtsvc="urn:agtsvc">\n<SOAP-ENV:Header/>\n' +
    `<SOAP-ENV:Body>\n${body}\n</SOAP-ENV:Body>\n</SOAP-ENV:Envelope>\n`
  );
}

export function contextReply(ctxid: string, leasetime: number | string, pathencoding = '1', capabilities = '2'): string {
  return agentReply(
    `<agtsvc:createRestoreCtxWAuth2Response><ctxid>${ctxid}</ctxid><leasetime>${leasetime}</leasetime>` +
      `<pathencoding>${pathencoding}</pathencoding><capabilities>${capabilities}</capabilities></agtsvc:createRestoreCtxWAuth2Response>`,
  );
}

export const XML_REPLY = { headers: { 'Content-Type': 'text/xml; charset=utf-8' } };

/** A text command's reply: the lines in "rep", joined as the agent joins them. */
export function commandReply(lines: readonly string[] | string): string {
  const rep = typeof lines === 'string' ? lines : lines.join('&#xA;');
  return agentReply(`<agtsvc:fscrep><rep>${rep}</rep></agtsvc:fscrep>`);
}

/** A "getClientStatsEx" reply with these fields. */
export function statsReply(fields: Record<string, string>): string {
  const children = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return agentReply(`<agtsvc:clientStatsEx>${children}</agtsvc:clientStatsEx>`);
}

/** An agent fault, sent with HTTP status 500. */
export function faultReply(code: string, text = 'failed'): string {
  return agentReply(`<SOAP-ENV:Fault><faultcode>${code}</faultcode><faultstring>${text}</faultstring></SOAP-ENV:Fault>`);
}

export const FAULT = { status: 500, statusText: 'Internal Server Error', ...XML_REPLY };

/** Gives the client a main context opened at `at` whose lease lasts, so that the context interceptor sends requests as they are. */
export function holdContext(access: HttpAccessService, ctxid: string, at: number): void {
  Object.assign((access as unknown as { _context: object })._context, { _ctxid: ctxid });
  access.lastCtxTime = at;
  access.leaseTime = 600_000;
}

/** The transport with its interceptors over Angular's testing back end, a local agent address and a recording log. */
export function setUpTransport() {
  const lines: { level: 'debug' | 'info' | 'warn' | 'error'; message: string }[] = [];
  /** The levels the log writes; all of them unless a test narrows them. */
  const written = new Set(['error', 'warn', 'info', 'verbose', 'debug', 'silly']);
  TestBed.configureTestingModule({
    providers: [
      ...provideAgentTransport(),
      provideHttpClientTesting(),
      { provide: AppConfigService, useValue: { localAgtsvcUrl: LOCAL_URL } },
      {
        provide: LogService,
        useValue: {
          debug: (message: string) => lines.push({ level: 'debug', message }),
          info: (message: string) => lines.push({ level: 'info', message }),
          warn: (message: string) => lines.push({ level: 'warn', message }),
          error: (message: string) => lines.push({ level: 'error', message }),
          writes: (level: string) => written.has(level),
        },
      },
    ],
  });
  const access = TestBed.inject(HttpAccessService);
  const controller = TestBed.inject(HttpTestingController);
  const pending = (): TestRequest[] => controller.match(() => true);
  const one = (): TestRequest => {
    const requests = pending();
    if (requests.length !== 1) throw new Error(`expected one request, found ${requests.length}`);
    return requests[0];
  };
  return { access, controller, lines, written, pending, one };
}
