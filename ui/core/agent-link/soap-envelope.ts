const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const AGENT_NS = 'urn:agtsvc';

/** What stands between two children where the agent's own clients break the line; the agent ignores it. */
export const CHILD_BREAK = '\n      ';

/** A value as XML character data. */
export function xmlText(value: string | number): string {
  return String(value).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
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
