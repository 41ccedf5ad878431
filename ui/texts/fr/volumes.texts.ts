/*
 * Gives the French titles and headers of the volumes page. Its three groups of volumes keep
 * separate keys, so 'Nom' appears once for volumes and once for optional volumes.
 */
import type { VolumesTexts } from '../en/volumes.texts';

export const VOLUMES_TEXTS: VolumesTexts = {
  showOnlySupported: 'Afficher uniquement les volumes pris en charge',
  refresh: 'Actualiser',
  volumesTitle: 'Volumes',
  protectedHeader: 'Protégé',
  mountPointHeader: 'Point de montage',
  nameHeader: 'Nom',
  supportedHeader: 'Support',
  linkVolumesTitle: 'Lier des volumes',
  pathHeader: 'Chemin',
  refPathHeader: 'Chemin de référence',
  optionalVolumesTitle: 'Volumes optionnels',
  activatedHeader: 'Activé',
  optionalNameHeader: 'Nom',
  idHeader: 'Identifiant',
};
