// Message ids shared with the page: one table, the page's own, compiled into both processes.

import { EXCHANGE_DATA } from '../ui/core/exchange-data.js';

export { EXCHANGE_DATA };

/** The ids of the actions carried on the "exchangeDataBetweenFrontAndBack" channel. */
export type ActionId = Exclude<(typeof EXCHANGE_DATA)[keyof typeof EXCHANGE_DATA], 'exchangeDataBetweenFrontAndBack' | 'log'>;

/** The page's routes; the shell asks the page to open no other. */
export const PAGE_ROUTES: readonly string[] = [
  'dashboard',
  'wizard',
  'search',
  'browse',
  'history',
  'backup',
  'option',
  'advance',
  'volumes',
  'data',
  'restore-file',
  'help',
];

/** True for "/" followed by one of the page's routes. */
export function isPageRoute(route: string): boolean {
  return route.startsWith('/') && PAGE_ROUTES.includes(route.slice(1));
}
