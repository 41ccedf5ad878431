/** Texts of the advanced connection page and its token dialog. */
export interface ConnectionTexts {
  readonly title: string;
  /**
   * Three parts of the page follow one pattern: a help sentence, a toggle caption, then the
   * captions of the fields. This one is for the remote agent.
   */
  readonly remoteAgentHelp: string;
  readonly remoteAgentToggle: string;
  readonly agentHost: string;
  readonly agentUser: string;
  readonly agentPassword: string;
  /** The name of the glyph that shows or hides the password; it is pressed while the password shows. */
  readonly showPassword: string;
  /**
   * The pattern again, for restoring from another server; its host caption is separate from
   * "agentHost" though both read "Host".
   */
  readonly serverHelp: string;
  readonly serverToggle: string;
  readonly serverHost: string;
  /**
   * The third part, the cross-restore, where a computer is picked from a list instead of typed as
   * a host.
   */
  readonly recoverHelp: string;
  readonly recoverToggle: string;
  readonly computerPlaceholder: string;
  readonly computerSearch: string;
  readonly computerSearchClear: string;
  readonly connect: string;
  /**
   * From here on the texts belong to the token dialog. "tokenPassword" labels the token's code,
   * not the agent user's password.
   */
  readonly tokenTitle: string;
  readonly tokenPassword: string;
  readonly tokenCancel: string;
  readonly tokenOk: string;
}

export const CONNECTION_TEXTS: ConnectionTexts = {
  title: 'Connection',
  remoteAgentHelp: 'Connect to a remote agent to perform the same operations as on the local agent',
  remoteAgentToggle: 'Remote agent',
  agentHost: 'Host',
  agentUser: 'User',
  agentPassword: 'Password',
  showPassword: 'Show password',
  serverHelp: 'Connect to a server other than the one backing up your agent to restore data.',
  serverToggle: 'Change server',
  serverHost: 'Host',
  recoverHelp: 'Select the source machine that you want to cross restore',
  recoverToggle: 'Perform a cross-restore',
  computerPlaceholder: 'Choose one...',
  computerSearch: 'Search',
  computerSearchClear: 'Clear',
  connect: 'Connect',
  tokenTitle: 'Type the code of the cross-restore token',
  tokenPassword: 'Password',
  tokenCancel: 'Cancel',
  tokenOk: 'OK',
};
