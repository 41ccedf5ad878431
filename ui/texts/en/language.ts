import type { LanguagePack } from '../language-pack';
import { APP_TEXTS } from './app.texts';

export const LANGUAGE: LanguagePack = {
  locale: 'en',
  app: APP_TEXTS,
};
