/*
 * Gives the French header texts for version, refresh, logout and new agents.
 */
import type { HeaderTexts } from '../en/header.texts';

export const HEADER_TEXTS: HeaderTexts = {
  newAgentVersion: "Nouvelle version de l'agent",
  refreshInterface: "Cliquer ici pour actualiser l'interface",
  version: 'Version',
  logout: 'Se déconnecter',
};
