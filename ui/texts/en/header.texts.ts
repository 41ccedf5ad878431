/** Texts of the banner. */
export interface HeaderTexts {
  readonly newAgentVersion: string;
  readonly refreshInterface: string;
  /** Before the agent's version, with one blank between. */
  readonly version: string;
}

export const HEADER_TEXTS: HeaderTexts = {
  newAgentVersion: 'New agent version',
  refreshInterface: 'Click here to refresh the interface',
  version: 'Version',
};
