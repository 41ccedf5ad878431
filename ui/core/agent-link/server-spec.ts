/**
 * The host and port of a server spec: what follows "::" (a proxy, possibly with its login and password) or "=>" (a node)
 * is for the agent only and is never shown or kept for display.
 */
export function serverHostAndPort(spec: string): string {
  return spec.split(/::|=>/)[0];
}
