import { PlatformLocation } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { XML_REPLY, agentReply, setUpTransport } from './agent-transport.testing';

describe('the agent transport', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
  });

  // The page is served at the local agent's own origin: its posts there are same-origin ones.
  it('sends a same-origin post as built, with nothing taken from the page cookies', async () => {
    document.cookie = 'XSRF-TOKEN=from-the-page; path=/';
    const t = setUpTransport();
    // Each read of the cookies is a synchronous round trip to the browser.
    const cookieReads = vi.spyOn(Document.prototype, 'cookie', 'get');
    const url = `${new URL(TestBed.inject(PlatformLocation).href).origin}/agtsvc`;
    const reply = firstValueFrom(TestBed.inject(HttpClient).post(url, '<body/>', { responseType: 'text' }));
    const request = t.controller.expectOne(url);
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(agentReply(''), XML_REPLY);
    await reply;
    expect(cookieReads).not.toHaveBeenCalled();
  });
});
