/*
 * Test support for the agent transport: it builds SOAP replies and sets up the HTTP client with
 * its interceptors over Angular's testing back end. A test calls the setup, starts a request
 * through the access service, takes it from the back end with one of the returned helpers, and
 * answers it with a built envelope.
 */
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideAgentTransport } from './agent-transport';
import { AppConfigService } from './app-config.service';
import { HttpAccessService } from './http-access.service';
import { LogService } from './log.service';

export const LOCAL_URL = 'http://127.0.0.1:27261/agtsvc';

/** An agent reply envelope as the agent writes it. */
export function agentReply(body: string): string {
  // The body goes in as it stands, so a caller must escape markup characters in its texts.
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

/** The transport with its interceptors over Angular's testing back end, a local agent address and a recording log. */
export function setUpTransport() {
  // Both levels share one array, so a test can also check the order in which debug and error lines
  // were written.
  const lines: { level: 'debug' | 'error'; message: string }[] = [];
  // The testing back end is provided after the real client, because the later provider replaces
  // the one that would use the network.
  TestBed.configureTestingModule({
    providers: [
      ...provideAgentTransport(),
      provideHttpClientTesting(),
      { provide: AppConfigService, useValue: { localAgtsvcUrl: LOCAL_URL } },
      {
        provide: LogService,
        useValue: {
          debug: (message: string) => lines.push({ level: 'debug', message }),
          error: (message: string) => lines.push({ level: 'error', message }),
        },
      },
    ],
  });
  const access = TestBed.inject(HttpAccessService);
  const controller = TestBed.inject(HttpTestingController);
  // Matching takes the requests out of the controller's open list, so a second call returns only
  // those made since.
  const pending = (): TestRequest[] => controller.match(() => true);
  const one = (): TestRequest => {
    const requests = pending();
    // The requests found are already taken when this throws.
    if (requests.length !== 1) throw new Error(`expected one request, found ${requests.length}`);
    return requests[0];
  };
  return { access, controller, lines, pending, one };
}
