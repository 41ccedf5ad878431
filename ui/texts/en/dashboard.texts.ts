/**
 * Holds the dashboard's wording: chart titles, the protection, backup, information and network
 * cards, and the connection dialog. The keys form one flat list, so prefixes such as "dialog" keep
 * apart entries that would otherwise share a name. The English object below must fill each key to
 * compile.
 */
export interface DashboardTexts {
  readonly processChartTitle: string;
  readonly serverChartTitle: string;
  readonly backupCardTooltip: string;
  readonly protectionTitle: string;
  readonly lastProtection: string;
  readonly protectedVolume: string;
  readonly protectedFiles: string;
  readonly backupTitle: string;
  readonly informationTitle: string;
  readonly agentName: string;
  /**
   * Differs from "serverName" in more than its key: this one reads "Server Name", the other
   * "Server name". It goes with the tooltip below, which offers additional connection information.
   */
  readonly serverNameMore: string;
  readonly serverNameMoreTooltip: string;
  readonly serverName: string;
  readonly rpo: string;
  readonly rpoTooltip: string;
  readonly compression: string;
  readonly bmr: string;
  /**
   * The dialog's names come in pairs, direct and through a proxy, first for the server and then
   * for the node.
   */
  readonly dialogServerTitle: string;
  readonly dialogServerName: string;
  readonly dialogProxyServerName: string;
  readonly dialogNodeName: string;
  readonly dialogProxyNodeName: string;
  readonly networkTitle: string;
  readonly lastConnection: string;
  readonly interfaceType: string;
  readonly gateway: string;
  readonly encryption: string;
  readonly bandwidthLimit: string;
  /**
   * The unit stands apart from its caption, so a figure can be placed between them. Changing it
   * changes only the word, not the number shown beside it.
   */
  readonly bandwidthUnit: string;
}

export const DASHBOARD_TEXTS: DashboardTexts = {
  processChartTitle: 'Processing',
  serverChartTitle: 'Network activity',
  backupCardTooltip: 'View all backed up files',
  protectionTitle: 'Protection',
  lastProtection: 'Last protection',
  protectedVolume: 'Protected volume',
  protectedFiles: 'Protected files',
  backupTitle: 'Backup',
  informationTitle: 'General information',
  agentName: 'Agent Name',
  serverNameMore: 'Server Name',
  serverNameMoreTooltip: 'Show additional connection information',
  serverName: 'Server name',
  rpo: 'RPO',
  rpoTooltip: 'RPO',
  compression: 'Compression',
  bmr: 'Protection for BMR',
  dialogServerTitle: 'Connection Information',
  dialogServerName: 'Server name',
  dialogProxyServerName: 'Proxy Server Name',
  dialogNodeName: 'Node Name',
  dialogProxyNodeName: 'Proxy Node Name',
  networkTitle: 'Network information',
  lastConnection: 'Last Connection',
  interfaceType: 'Interface Type',
  gateway: 'Gateway',
  encryption: 'Encryption',
  bandwidthLimit: 'Bandwidth Limit',
  bandwidthUnit: 'KB/s',
};
