import type { AppTexts } from '../en/app.texts';

export const APP_TEXTS: AppTexts = {
  starting: 'Démarrage…',
  addressNotConfigured: "L'adresse de l'agent n'est pas configurée.",
};
