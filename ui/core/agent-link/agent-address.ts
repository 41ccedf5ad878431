export const REMOTE_AGENT_SCHEME = 'http://';
export const REMOTE_AGENT_PORT = '27261';
export const REMOTE_AGENT_PATH = '/ZUDOZOREZ/req.cgi';

/** A host that the user typed does not name an agent. */
export class AgentHostError extends RangeError {
  override readonly name = 'AgentHostError';
}

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?)*\.?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const PORT = /^[0-9]{1,5}$/;

function checkHost(host: string): void {
  if (host.startsWith('[') && host.endsWith(']')) {
    if (/^\[[0-9A-Fa-f:.]+\]$/.test(host) && URL.canParse(`http://${host}/`)) return;
  } else if (IPV4.test(host) || (HOST_NAME.test(host) && !/^[0-9.]+$/.test(host))) {
    return;
  }
  throw new AgentHostError(`"${host}" is no host name, IPv4 address or bracketed IPv6 address`);
}

function checkPort(port: string): void {
  if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new AgentHostError(`"${port}" is no port from 1 to 65535`);
  }
}

/** The SOAP address of a remote agent; the URL API writes it, so that nothing in host or port can change its path. */
export function remoteAgentUrl(host: string, port: string): string {
  checkHost(host);
  checkPort(port);
  const url = new URL(`${REMOTE_AGENT_SCHEME}${host}:${port}`);
  url.pathname = REMOTE_AGENT_PATH;
  return url.href;
}

/** A host as typed, optionally with ":" and a port, split into host and port (the agent's default port when none). */
export function splitAgentHost(typed: string): { host: string; port: string } {
  const bracketed = /^(\[[^\]]*\])(?::(.*))?$/.exec(typed);
  if (bracketed) return { host: bracketed[1], port: bracketed[2] ?? REMOTE_AGENT_PORT };
  const parts = typed.split(':');
  if (parts.length > 2) throw new AgentHostError(`"${typed}" holds more than one ":"; an IPv6 address needs brackets`);
  return { host: parts[0], port: parts[1] ?? REMOTE_AGENT_PORT };
}

/** The address of an operation that takes a host: that host (default port when none), or the selected agent for none. */
export function hostRuleUrl(host: string | null | undefined, selectedUrl: string): string {
  if (!host) return selectedUrl;
  const { host: name, port } = splitAgentHost(host);
  return remoteAgentUrl(name, port);
}

/** Whether a typed host, optionally with ":" and a port, names a host that an address can be written for. */
export function isTypedHost(typed: string): boolean {
  try {
    const { host, port } = splitAgentHost(typed);
    remoteAgentUrl(host, port);
    return true;
  } catch {
    return false;
  }
}
