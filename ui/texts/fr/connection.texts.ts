/*
 * Gives the French wording for connecting to a remote agent, to another server or to a source
 * machine for a cross restore, with the prompt for that restore's token. Equal words such as
 * 'Système' sit under separate keys, so each form's label can be changed alone.
 */
import type { ConnectionTexts } from '../en/connection.texts';

export const CONNECTION_TEXTS: ConnectionTexts = {
  title: 'Connexion',
  remoteAgentHelp: "Se connecter à un agent distant pour effectuer les mêmes opérations que sur l'agent local.",
  remoteAgentToggle: 'Agent distant',
  agentHost: 'Système',
  agentUser: 'Utilisateur',
  agentPassword: 'Mot de passe',
  showPassword: 'Afficher le mot de passe',
  serverHelp: 'Se connecter à un serveur autre que celui qui sauvegarde votre agent pour restaurer des données.',
  serverToggle: 'Changer de serveur',
  serverHost: 'Système',
  recoverHelp: 'Choisir une machine source pour en effectuer une restauration croisée',
  recoverToggle: 'Effectuer une restauration croisée',
  computerPlaceholder: 'Sélectionnez un...',
  computerSearch: 'Search',
  computerSearchClear: 'Clear',
  connect: 'Connexion',
  tokenTitle: 'Saisissez le code du jeton de restauration croisée',
  tokenPassword: 'Mot de passe',
  tokenCancel: 'Annuler',
  tokenOk: 'OK',
};
