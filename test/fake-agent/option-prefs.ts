// The network and identity preferences that the options page reads and changes, as a new agent holds them: no network
// restriction, WAN mode off, no encryption condition, the user's identity e-mail. Lock one with `changeable: false`;
// refuse one change with a script: agent.script.command('agtSettings updateWanModePref', { reply: ['NOK'] }).
import { toHex } from './codec.ts';
import type { Preference } from './state.ts';

export function optionPrefs(user: string): Record<string, Preference> {
  return {
    ConnectionGWPrefHEX: { value: '00', changeable: true },
    ConnectionIntfPrefHEX: { value: '00', changeable: true },
    EncryptionCondPrefHEX: { value: '00', changeable: true },
    WanModePref: { value: 'N', changeable: true },
    WanCondPrefHEX: { value: '00', changeable: true },
    IdentityPrefHEX: { value: toHex(`${user}@example.test`), changeable: true },
  };
}
