/** Texts of the banner. */
export interface HeaderTexts {
  readonly newAgentVersion: string;
  readonly refreshInterface: string;
  /** Before the agent's version, with one blank between. */
  readonly version: string;
  /** The name of the log-out button, which shows only a glyph. */
  readonly logout: string;
}

export const HEADER_TEXTS: HeaderTexts = {
  newAgentVersion: 'New agent version',
  refreshInterface: 'Click here to refresh the interface',
  version: 'Version',
  logout: 'Log out',
};
