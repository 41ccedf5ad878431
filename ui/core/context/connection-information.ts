/** Starting values of what the user connected to. */
export interface ConnectionInformationInit {
  agentDisplayName: string;
  server: string;
  serverPKey: string;
  clientPKey: CryptoKey | null;
  crossClientId: string;
  crossClientName: string;
  crossClientEncoding: number;
  displayLogout: boolean;
}

/** What the user connected to. One instance, owned by the context service. */
export class ConnectionInformation implements ConnectionInformationInit {
  /** Name of the selected agent as the banner shows it. */
  agentDisplayName: string;
  /** Backup server in use: the secondary server, or the agent's own. */
  server: string;
  /** Public key text of the secondary server. */
  serverPKey: string;
  /** The page's own public key for a cross restore. */
  clientPKey: CryptoKey | null;
  /** Id of the cross-restore source; empty for none. */
  crossClientId: string;
  crossClientName: string;
  crossClientEncoding: number;
  /** True while anything other than the defaults is selected. */
  displayLogout: boolean;

  constructor(init: ConnectionInformationInit) {
    this.agentDisplayName = init.agentDisplayName;
    this.server = init.server;
    this.serverPKey = init.serverPKey;
    this.clientPKey = init.clientPKey;
    this.crossClientId = init.crossClientId;
    this.crossClientName = init.crossClientName;
    this.crossClientEncoding = init.crossClientEncoding;
    this.displayLogout = init.displayLogout;
  }
}
