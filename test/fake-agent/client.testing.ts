// A minimal client of the agent protocol, for tests that play the page's or the shell's
// part against the fake agent: the request envelope and the reply readers.

/** The request envelope (children written as they are; wrap them in "q" with `query`). */
export function requestEnvelope(operation: string, children = '', query = false): string {
  const inner = query ? `<q>${children}</q>` : children;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:urn="urn:agtsvc">\n      ' +
    `<soapenv:Header/><soapenv:Body><urn:${operation}>${inner}</urn:${operation}></soapenv:Body></soapenv:Envelope>`
  );
}

/** Writes `<name>value</name>` for each entry, values escaped. */
export function children(record: Record<string, string | number>): string {
  return Object.entries(record)
    .map(([k, v]) => `<${k}>${String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</${k}>`)
    .join('');
}

export interface SoapAnswer {
  status: number;
  text: string;
  headers: Headers;
}

/** Posts an envelope with the page's headers. */
export async function post(url: string, body: string): Promise<SoapAnswer> {
  const res = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' } });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

export async function callOperation(url: string, operation: string, kids: Record<string, string | number> | string = '', query = false) {
  return post(url, requestEnvelope(operation, typeof kids === 'string' ? kids : children(kids), query));
}

/** "fastservicecall" (or "fastservicecall2" with a ctxid) with one command text; gives the reply. */
export async function callCommand(url: string, command: string, ctxid?: string): Promise<SoapAnswer & { lines: string[] }> {
  const answer =
    ctxid === undefined
      ? await callOperation(url, 'fastservicecall', { req: command }, true)
      : await callOperation(url, 'fastservicecall2', { ctxid, req: command }, true);
  return { ...answer, lines: repLines(answer.text) };
}

/** The text between the first <name> and the following </name>, as the page reads it ("" when absent). */
export function element(text: string, name: string): string {
  const start = text.indexOf(`<${name}>`);
  if (start < 0) return '';
  const end = text.indexOf(`</${name}>`, start);
  return end < 0 ? '' : text.slice(start + name.length + 2, end);
}

/** Every element of a name, as texts. */
export function elements(text: string, name: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf(`<${name}>`, from);
    if (start < 0) return out;
    const end = text.indexOf(`</${name}>`, start);
    if (end < 0) return out;
    out.push(text.slice(start + name.length + 2, end));
    from = end;
  }
}

/** The content of "rep" split at "&#xA;". */
export function repLines(text: string): string[] {
  return element(text, 'rep').split('&#xA;');
}
