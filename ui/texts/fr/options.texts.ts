/*
 * Gives the French wording of the options page: protection, bandwidth, network and identity.
 * Labels and help are translated, while the value beside each label stays the code that the
 * English texts use. The interface is imported as a type alone, so it leaves nothing in the
 * running page.
 */
import type { OptionsTexts } from '../en/options.texts';

/**
 * Keep each value equal to its English counterpart, as '14400' stands beside '4 heures' here and
 * '4 hours' there. The compiler accepts any string as a value, and the key check in texts.spec.ts
 * takes objectives, units and interfaces as one key each, without looking at their entries.
 * restrictHelp and wanGateway end in 'sont' and 'est' because a chosen value completes the
 * sentence.
 */
export const OPTIONS_TEXTS: OptionsTexts = {
  protection: {
    title: 'Protection',
    pause: 'Mettre la protection en pause',
    pauseHelp:
      "Quand la protection est suspendue, aucune sauvegarde n'est effectuée. Cependant, les modifications continuent d'être surveillées et sont prises en compte lors de la reprise de la protection.",
    boost: 'Mode Boost',
    boostHelp: "Le mode Boost tente de protéger vos données le plus rapidement possible quelles que soient les ressources utilisées sur l'ordinateur.",
    objective: 'PDMA',
    objectives: [
      { value: '60', label: '1 minute' },
      { value: '300', label: '5 minutes' },
      { value: '900', label: '15 Minutes' },
      { value: '3600', label: '1 heure' },
      { value: '14400', label: '4 heures' },
      { value: '86400', label: '1 jour' },
    ],
    objectiveHelp:
      "La PDMA (Perte de Données Maximale Admissible) est la perte acceptable en cas d'incident majeur. Plus la PDMA est faible plus l'utilisation de ressources agent, serveur et réseau est importante. L'atteinte de cet objectif dépend des resources disponibles.",
  },
  bandwidth: {
    title: 'Bande passante',
    limitHelp: 'Activez ce choix pour limiter la bande passante à une valeur spécifique',
    limit: 'Limitation de la bande passante',
    units: [
      { value: 'kilob_per_sec', label: 'Kilo-octet par seconde' },
      { value: 'megab_per_sec', label: 'Méga-octet par seconde' },
      { value: 'gigab_per_sec', label: 'Giga-octet par seconde' },
    ],
    invalidLimit: 'Saisissez une limite de 0 ou plus qui donne un nombre entier de kilo-octets par seconde',
  },
  network: {
    title: 'Réseau',
    restrict: 'Restreindre les interfaces réseau',
    restrictHelp: "Sauvegarder uniquement lorsque l'interface réseau et la passerelle sont",
    interface: 'Interface',
    interfaces: [
      { value: '00', label: 'Toute' },
      { value: 'PPP', label: 'PPP/VPN' },
      { value: 'WiFi', label: 'Wifi' },
      { value: 'Ethernet', label: 'Ethernet' },
      { value: 'Loopback', label: 'Loopback' },
    ],
    gateway: 'Passerelle',
    wan: 'Utiliser le mode WAN',
    wanGateway: 'Désactiver le mode WAN si la passerelle est',
  },
  identity: {
    title: 'Identité',
    placeholder: 'Saisissez votre adresse e-mail',
    apply: 'Appliquer',
  },
};
