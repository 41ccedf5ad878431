// Replies no sound agent sends, for tests of how the page and the shell hold up: a reply grown far past any real
// one, and one that starts and never ends.
import type { ServerResponse } from 'node:http';
import { ENVELOPE_START } from './soap.ts';

/** The element that carries a grown reply's filler, inside the reply element so that a reader of it meets the filler too. */
export const FILLER_ELEMENT = 'filler';

/** How a grown reply is written: in pieces of this size, without a length, as a peer that streams it would. */
const PIECE_BYTES = 64 * 1024;
const TRICKLE_MS = 200;

/** The reply body grown to about `bytes` with a filler child in its reply element (the body unchanged when it is larger). */
export function grownReply(body: string, bytes: number): string {
  const missing = bytes - Buffer.byteLength(body) - (2 * FILLER_ELEMENT.length + 5);
  if (missing <= 0) return body;
  const filler = `<${FILLER_ELEMENT}>${'A'.repeat(missing)}</${FILLER_ELEMENT}>`;
  const at = body.lastIndexOf('</agtsvc:');
  return at < 0 ? body + filler : body.slice(0, at) + filler + body.slice(at);
}

/** Writes a body in pieces without a Content-Length, so that its size shows only as it arrives. */
export function sendInPieces(res: ServerResponse, status: number, body: string, headers: Record<string, string>): void {
  res.writeHead(status, { 'Content-Type': 'text/xml; charset=utf-8', ...headers });
  const bytes = Buffer.from(body, 'utf8');
  let offset = 0;
  const next = (): void => {
    while (offset < bytes.length && !res.destroyed) {
      const piece = bytes.subarray(offset, offset + PIECE_BYTES);
      offset += piece.length;
      if (!res.write(piece)) {
        res.once('drain', next);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  next();
}

/**
 * Starts a text-command reply and then writes a blank every 200 ms, never ending it. Returns what ends the trickle and
 * drops the connection (the agent's stop).
 */
export function sendEndless(res: ServerResponse, headers: Record<string, string>): () => void {
  res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', ...headers });
  res.write(`${ENVELOPE_START}<agtsvc:fscrep><rep>`);
  const timer = setInterval(() => res.write(' '), TRICKLE_MS);
  res.on('close', () => clearInterval(timer));
  return () => {
    clearInterval(timer);
    res.destroy();
  };
}
