// The ordered log of what the agent received and answered.
import type { XmlElement } from './xml.ts';

export type ContextCheck = 'valid' | 'expired' | 'unknown' | 'none';

export interface LoggedRequest {
  /** 1, 2, 3 ... in arrival order. */
  seq: number;
  /** Arrival time, milliseconds since 1970. */
  time: number;
  method: string;
  /** The request target as received ("/agtsvc", "/ZUDOZOREZ/req.cgi"). */
  path: string;
  /** Which address was used: the address file's soapURI, or the remote-agent path. */
  endpoint: 'local' | 'remote' | 'other';
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body text as received. */
  body: string;
  /** The operation's name; null when the body was no envelope. */
  operation: string | null;
  /** Whether the children came wrapped in "q". */
  wrapped: boolean;
  /** The children by name with their text content (for "q"-wrapped operations, the children of "q"). */
  children: Record<string, string>;
  /** The operation element, for deeper assertions. */
  element: XmlElement | null;
  /** The command text of "fastservicecall"/"fastservicecall2" (the text of `req`). */
  command?: string;
  /** The `ctxid` sent, when the operation has one, and what the agent made of it. */
  ctxid?: string;
  context?: ContextCheck;
  /** Values the agent decrypted, by the child (or argument) they came in. */
  decrypted: Record<string, string>;
  /** Set once answered; absent while the request is pending (delayed or hung). */
  reply?: {
    status: number;
    body: string;
    /** The fault code when the answer was a fault. */
    faultCode?: string;
    /** The answer came from a script. */
    scripted: boolean;
  };
}
