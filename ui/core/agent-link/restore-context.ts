import { Observable, defer, finalize, map, of, share, tap, timeout } from 'rxjs';
import { replyElementText, wholeNumber } from './http-response-utils';
import { LogService } from '../logging/log.service';

/** A context opening that took longer than this is worth a line in the console. */
const SLOW_CONTEXT_MS = 5000;

/**
 * How long a main context opening may take. Every request that carries an id waits on the opening under way, so one
 * the agent never answers (a request lost while it hung, a connection gone across a suspend) would hold them all, on
 * every page, for the page's life. As long as the status poll gives its reads of the selected agent.
 */
export const CONTEXT_OPEN_TIMEOUT_MS = 60_000;

/** The operations that run in a context of their own while a secondary server or a cross-restore source is selected. */
export type CrossContextOperation = 'browseAtPit2' | 'search2' | 'listVersion2' | 'getValidRange2' | 'advrestore2';

/** A restore context as "createRestoreCtxWAuth2" gives it; `leasetime` (seconds) only for the main context. */
export interface ContextRecord {
  ctxid: string;
  leasetime?: number;
  encoding: string;
  capabilities: string;
}

/** The context a "createRestoreCtxWAuth2" reply gives. */
export function contextRecord(reply: string): ContextRecord {
  return {
    ctxid: replyElementText(reply, 'ctxid'),
    leasetime: wholeNumber(replyElementText(reply, 'leasetime')),
    encoding: replyElementText(reply, 'pathencoding'),
    capabilities: replyElementText(reply, 'capabilities'),
  };
}

/** Opens a context on the selected agent with its stored identity; both empty for the main context. */
export type ContextOpener = (server: string, crossid: string) => Observable<ContextRecord>;

/** What is selected now, read at each opening: a secondary server and a cross-restore source, '' for none. */
export interface ContextSelection {
  readonly server: string;
  readonly crossid: string;
}

/**
 * The restore contexts of the selected agent: the main one with its lease, renewed when it runs out, and the
 * short-lived ones of a secondary server or a cross-restore source. Kept apart from the agent client so that the
 * lease rules change in one place while the operations' bodies change in another.
 */
export class RestoreContext {
  private _ctxid = '';
  private _agentEncoding = 0;
  /** When the main context was asked for; 0 while none is, or it must be renewed at the next request. */
  lastCtxTime = 0;
  /** How long the main context lasts after `lastCtxTime`, in ms. */
  leaseTime = 0;
  readonly crossCtxRequest = new Set<CrossContextOperation>();

  /** Bumped whenever the selected agent or its credentials change, so that late replies of the old one are dropped. */
  private _connection = 0;
  private _pendingContext: Observable<ContextRecord> | null = null;

  constructor(
    private readonly _open: ContextOpener,
    private readonly _selection: ContextSelection,
    private readonly _logService: LogService,
  ) {}

  get ctxid(): string {
    return this._ctxid;
  }

  /** The path encoding the main context gave. */
  get agentEncoding(): number {
    return this._agentEncoding;
  }

  get renewalPending(): boolean {
    return this._pendingContext !== null;
  }

  /** The context belongs to the old agent or identity; its id would mean nothing to the new one. */
  forget(): void {
    this._connection += 1;
    this._pendingContext = null;
    this._ctxid = '';
    this.lastCtxTime = 0;
    this.leaseTime = 0;
  }

  /**
   * Opens a new main context. While one is on its way, askers share it; a failed, abandoned or unanswered opening
   * leaves no context time behind, so the next request asks again.
   */
  renew(asker: string): Observable<ContextRecord> {
    if (this._pendingContext) return this._pendingContext;
    const connection = this._connection;
    let opened = false;
    const pending = defer(() => {
      const sentAt = Date.now();
      this.lastCtxTime = sentAt;
      return this._open('', '').pipe(
        timeout({ first: CONTEXT_OPEN_TIMEOUT_MS }),
        tap((record) => {
          opened = true;
          if (Date.now() - sentAt > SLOW_CONTEXT_MS) {
            this._logService.error(`refreshCtxid took ${Date.now() - sentAt} ms for context ${record.ctxid}, asked by ${asker}`);
          }
          if (connection !== this._connection) return;
          this._ctxid = record.ctxid;
          this._agentEncoding = wholeNumber(record.encoding);
          this.leaseTime = (record.leasetime ?? 0) * 1000;
          // Settled before the askers hear of it, so that a request they send at once uses this context, not another.
          if (this._pendingContext === pending) this._pendingContext = null;
        }),
      );
    }).pipe(
      finalize(() => {
        if (connection !== this._connection) return;
        if (!opened) this.lastCtxTime = 0;
        if (this._pendingContext === pending) this._pendingContext = null;
      }),
      share(),
    );
    this._pendingContext = pending;
    return pending;
  }

  /** A context for the secondary server alone; nothing of it is stored. */
  openSourceServer(): Observable<ContextRecord> {
    return this.openAside(this._selection.server, '');
  }

  /** The context of the cross-context operations; none while neither a cross-restore source nor a secondary server is set. */
  openCross(): Observable<ContextRecord | null> {
    const { server, crossid } = this._selection;
    if (crossid !== '') return this.openAside(server, crossid);
    return server !== '' ? this.openSourceServer() : of(null);
  }

  /** The id to send a cross-context operation with: that of the context `openCross` gives (`own`), or the main one. */
  crossCtxid(operation: CrossContextOperation): Observable<{ ctxid: string; own: boolean }> {
    this.crossCtxRequest.add(operation);
    // The main id is read when the request goes out, for a context renewed meanwhile; after a switch of agent or
    // identity the request still goes where it was asked for, with the id of that agent's context, never the new one's.
    const connection = this._connection;
    const asked = this._ctxid;
    const main = () => (connection === this._connection ? this._ctxid : asked);
    return this.openCross().pipe(map((record) => (record ? { ctxid: record.ctxid, own: true } : { ctxid: main(), own: false })));
  }

  /** The next request that carries a context id opens a new context first. */
  invalidate(): void {
    this.lastCtxTime = 0;
  }

  private openAside(server: string, crossid: string): Observable<ContextRecord> {
    return this._open(server, crossid).pipe(map(({ leasetime: _lease, ...record }) => record));
  }
}
