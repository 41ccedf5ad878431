import type { AppTexts } from '../en/app.texts';

export const APP_TEXTS: AppTexts = {
  addressNotConfigured: "L'adresse de l'agent n'est pas configurée.",
  // The breadcrumb's first item reads "Home" in both builds.
  homeTitle: 'Home',
};
