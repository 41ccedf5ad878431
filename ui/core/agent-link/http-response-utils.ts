import { HttpErrorResponse } from '@angular/common/http';
import { NotWellFormedError, isWellFormed, readChildren } from './xml-items';

const LINE_BREAK = '&#xA;';

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Character data of an XML text as the agent wrote it, its entity and character references resolved. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref.startsWith('#x') ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return Object.hasOwn(NAMED_ENTITIES, ref) ? NAMED_ENTITIES[ref] : whole;
  });
}

/** The text between the first `start` and the first `end` after it; the empty text when either is missing. */
export function textBetween(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  if (from < 0) return '';
  const content = from + start.length;
  const to = text.indexOf(end, content);
  return to < 0 ? '' : text.slice(content, to);
}

/** The decoded text of the first element of that exact name in a reply; the empty text when it is missing. */
export function replyElementText(reply: string, tag: string): string {
  return decodeXmlText(HttpResponseUtils.extractBaliseFromHttpResponse(reply, tag));
}

/** A count from a reply: anything but a finite, non-negative number reads as 0. */
export function wholeNumber(text: string): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** A reply that was answered but is no answer: not well-formed XML, cut short, or without what it must hold. */
export class MalformedReplyError extends Error {}

/**
 * Whether a reply has the agent's whole envelope: a body holding the reply's element, and the envelope's end. A reply
 * cut short, or one without its element, is no answer; nor is a fault sent under a success status, whose readers would
 * find every value empty and take that for the agent's answer. What is inside is checked by the reader of each reply,
 * listings in one pass as they are read.
 */
export function isWholeEnvelope(reply: string): boolean {
  // A start tag holds no "<": the search for its end stops there, so a run of start tags that never end is not scanned
  // again from each of them to the end of the reply.
  return /<(?:[\w.-]+:)?Body\b[^<>]*>\s*<(?!(?:[\w.-]+:)?Fault\b)[\w.-]/.test(reply) && /<\/(?:[\w.-]+:)?Envelope\s*>\s*$/.test(reply);
}

/** Whether a reply is well-formed XML at all; a reply that is not is no answer, whatever text it holds. */
export function isWellFormedXml(text: string): boolean {
  return isWellFormed(text);
}

/** Readers of agent replies, taken as text. Value elements carry no prefix and no attributes. */
export class HttpResponseUtils {
  /** The raw text of the first element of that exact name; the empty text when it is missing. */
  static extractBaliseFromHttpResponse(response: string, tag: string): string {
    return textBetween(response, `<${tag}>`, `</${tag}>`);
  }

  /**
   * The lines of `rep`: split at the agent's line breaks first, so that a decoded text cannot add lines. A reply that is
   * not well-formed (cut short among others) or holds no `rep` is no answer: it throws `MalformedReplyError`, so that its
   * reader reports a failed request instead of showing nothing as the agent's data.
   */
  static extractBaliseRepFromHttpResponse(response: string): string[] {
    if (!isWellFormedXml(response)) throw new MalformedReplyError('the reply is not well-formed XML');
    if (/<rep\s*\/>/.test(response)) return [''];
    if (!response.includes('<rep>') || !response.includes('</rep>')) throw new MalformedReplyError('the reply holds no "rep"');
    return HttpResponseUtils.extractBaliseFromHttpResponse(response, 'rep').split(LINE_BREAK).map(decodeXmlText);
  }

  /** The lines of `rep` read as one JSON text; throws when they are not JSON. */
  static extractJsonRepFromHttpResponse(response: string): unknown {
    return JSON.parse(HttpResponseUtils.extractBaliseRepFromHttpResponse(response).join(' '));
  }

  /**
   * The `faultcode` of a failed request's reply ("3" from an agent too old to know the operation or command);
   * the empty text for a failure that carries no fault, a refused connection among them.
   */
  static extractFaultCode(failure: unknown): string {
    const body: unknown = failure instanceof HttpErrorResponse ? failure.error : undefined;
    return typeof body === 'string' ? decodeXmlText(HttpResponseUtils.extractBaliseFromHttpResponse(body, 'faultcode')).trim() : '';
  }

  /** Each child of the first element of that qualified name by name, with its text; text directly inside under "#text". */
  static xmlResponseToJSON(response: string, qualifiedName: string): Record<string, string> {
    // Read in one pass without a document: the dashboard reads its statistics ten times a second,
    // and a document a read was most of what its page allocated.
    try {
      return readChildren(response, qualifiedName);
    } catch (failure) {
      if (failure instanceof NotWellFormedError) return Object.create(null) as Record<string, string>;
      throw failure;
    }
  }
}
