// Reply and fault envelopes as the agent writes them, and the request reader.
import { childElements, el, escapeText, parseXml, textContent, type XmlElement } from './xml.ts';

export const AGENT_NS = 'urn:agtsvc';
export const SOAP11_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/** The six characters that stand for a line break inside a text value. */
export const LINE_BREAK = '&#xA;';

/** A SOAP fault: HTTP 500 (unless told otherwise) with `faultcode` and `faultstring`. */
export class SoapFault extends Error {
  readonly code: string;
  readonly httpStatus: number;
  constructor(code: string, message: string, httpStatus = 500) {
    super(message);
    this.name = 'SoapFault';
    this.code = code;
    this.httpStatus = httpStatus;
  }
}

/** Fault codes that the fake agent uses besides those a test scripts. */
export const FaultCodes = {
  /** The request is not a well-formed envelope, names an unknown operation or lacks a child. */
  client: 'SOAP-ENV:Client',
  /** The agent does not know the command (legacy agents, for "getagentpubkey" and "chkremotehomedir"). */
  unknownCommand: '3',
  /** A restore context that is unknown or whose lease ran out, when contexts are strict. */
  context: 'SOAP-ENV:Client',
  /** A refused identity or password. */
  authentication: 'SOAP-ENV:Client',
} as const;

export const ENVELOPE_START =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  `<SOAP-ENV:Envelope xmlns:SOAP-ENV="${SOAP11_NS}" xmlns:SOAP-ENC="http://schemas.xmlsoap.org/soap/encoding/"` +
  ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
  ` xmlns:agtsvc="${AGENT_NS}">\n` +
  '<SOAP-ENV:Header></SOAP-ENV:Header>\n' +
  '<SOAP-ENV:Body>\n';
const ENVELOPE_END = '\n</SOAP-ENV:Body>\n</SOAP-ENV:Envelope>\n';

/** A reply envelope whose body holds `agtsvc:<element>` around the given XML children. */
export function replyEnvelope(element: string, inner: string): string {
  return `${ENVELOPE_START}<agtsvc:${element}>${inner}</agtsvc:${element}>${ENVELOPE_END}`;
}

/** The text-command reply: `agtsvc:fscrep` with one `rep` whose lines are joined by "&#xA;". */
export function fscrepEnvelope(lines: readonly string[]): string {
  return replyEnvelope('fscrep', `<rep>${lines.map(escapeText).join(LINE_BREAK)}</rep>`);
}

export function faultEnvelope(code: string, message: string): string {
  return `${ENVELOPE_START}<SOAP-ENV:Fault>${el('faultcode', code)}${el('faultstring', message)}</SOAP-ENV:Fault>${ENVELOPE_END}`;
}

export interface SoapRequest {
  /** The operation's local name, as in "fastservicecall2". */
  operation: string;
  /** The operation element. */
  element: XmlElement;
  /** Whether the children came wrapped in one element "q". */
  wrapped: boolean;
  /** The element that holds the children: "q" when wrapped, else the operation element. */
  holder: XmlElement;
  /** Each child of the holder by name, with its whole text content (a later one replaces an earlier one). */
  children: Record<string, string>;
}

/** Reads a request envelope; throws SoapFault for anything that is not one. */
export function readRequest(body: string): SoapRequest {
  let root: XmlElement;
  try {
    root = parseXml(body);
  } catch (error) {
    throw new SoapFault(FaultCodes.client, `not well-formed XML: ${(error as Error).message}`);
  }
  // The agent's clients speak SOAP 1.1 only.
  if (root.local !== 'Envelope' || root.ns !== SOAP11_NS) {
    throw new SoapFault(FaultCodes.client, `the root element is "${root.name}" in "${root.ns}", not a SOAP 1.1 envelope`);
  }
  const parts = childElements(root);
  const body_ = parts.find((e) => e.local === 'Body' && e.ns === root.ns);
  if (!body_) throw new SoapFault(FaultCodes.client, 'the envelope has no Body');
  const operations = childElements(body_);
  if (operations.length !== 1) throw new SoapFault(FaultCodes.client, `the Body holds ${operations.length} elements, not one operation`);
  const element = operations[0]!;
  if (element.ns !== AGENT_NS) {
    throw new SoapFault(FaultCodes.client, `the operation "${element.name}" is not in the namespace "${AGENT_NS}"`);
  }
  const kids = childElements(element);
  const wrapped = kids.length === 1 && kids[0]!.local === 'q';
  const holder = wrapped ? kids[0]! : element;
  const children: Record<string, string> = {};
  for (const child of childElements(holder)) children[child.local] = textContent(child);
  return { operation: element.local, element, wrapped, holder, children };
}
