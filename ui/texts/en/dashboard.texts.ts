export interface DashboardTexts {
  readonly processChartTitle: string;
  readonly serverChartTitle: string;
}

export const DASHBOARD_TEXTS: DashboardTexts = {
  processChartTitle: 'Processing',
  serverChartTitle: 'Network activity',
};
