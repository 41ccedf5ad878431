import type { AppTexts } from '../en/app.texts';

export const APP_TEXTS: AppTexts = {
  starting: 'Démarrage…',
};
