const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const AGENT_NS = 'urn:agtsvc';

/** What stands between two children where the agent's own clients break the line; the agent ignores it. */
export const CHILD_BREAK = '\n      ';

/**
 * What XML cannot carry at all, not even as a reference: the control characters but tab, line feed and carriage return,
 * U+FFFE and U+FFFF, and a surrogate without its other half (which UTF-8 cannot encode).
 */
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value as XML character data. A value can come from a reply (a context or job id, a source id decrypted from one):
 * a character XML cannot carry becomes U+FFFD, so that no value makes a request that is no XML, and a carriage return
 * is written as a reference, which a reader would otherwise take for a line feed.
 */
export function xmlText(value: string | number): string {
  return String(value).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('\r', '&#xD;').replace(NOT_XML, '\uFFFD');
}

/** A plain child element: no prefix, no attributes, never self-closing (readers search for both tags). */
export function element(name: string, value: string | number = ''): string {
  return `<${name}>${xmlText(value)}</${name}>`;
}

/** A child element holding other elements, written as they are. */
export function container(name: string, children: string): string {
  return `<${name}>${children}</${name}>`;
}

/** A yes-or-no value as the agent reads it. */
export function flag(value: boolean | number | string): string {
  return value === true || Number(value) === 1 ? '1' : '0';
}

/** A list of texts as the agent reads it: each one in its own "tabstr". */
export function stringList(values: readonly string[]): string {
  return values.map((value) => container('tabstr', element('str', value))).join('');
}

export function soapBody(operation: string, children: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NS}" xmlns:urn="${AGENT_NS}">` +
    CHILD_BREAK +
    '<soapenv:Header/><soapenv:Body>' +
    `<urn:${operation}>${children}</urn:${operation}>` +
    '</soapenv:Body></soapenv:Envelope>'
  );
}

export function soapBodyQuery(operation: string, children: string): string {
  return soapBody(operation, container('q', children));
}

export const SOAP_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/xml; charset=utf-8',
  Accept: 'text/xml',
};
