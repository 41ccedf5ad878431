/*
 * Gives the French titles of the processing and network activity charts.
 */
import type { DashboardTexts } from '../en/dashboard.texts';

export const DASHBOARD_TEXTS: DashboardTexts = {
  processChartTitle: 'Traitement',
  serverChartTitle: 'Activité du réseau',
};
