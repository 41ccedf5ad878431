import type { LanguagePack } from '../language-pack';
import { APP_TEXTS } from './app.texts';
import { CATALOGUE } from './catalogue';
import { DASHBOARD_TEXTS } from './dashboard.texts';

export const LANGUAGE: LanguagePack = {
  locale: 'en',
  catalogue: CATALOGUE,
  app: APP_TEXTS,
  dashboard: DASHBOARD_TEXTS,
};
