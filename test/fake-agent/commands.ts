// The agent's text commands, carried by "fastservicecall" and "fastservicecall2" in `req`
//. Each gives the lines of
// `rep`; a command word the agent does not know answers "-".
import { SELECTION_COMMANDS } from './backup-selection.ts';
import { msToNs } from './codec.ts';
import { accountMatches, decryptField, type HandlerInput } from './core.ts';
import { restoreReportCommands } from './restore-reports.ts';
import { commandWords } from './script.ts';
import { FaultCodes, SoapFault } from './soap.ts';
import type { FakeAgentState, OnOff } from './state.ts';
import { volumeCommand } from './volumes.ts';

/**
 * Gets the words after the command word and returns one string for each line of the reply. A
 * handler that must answer with a fault throws a SoapFault instead.
 */
type CommandHandler = (input: HandlerInput, args: string[]) => string[];

/** JSON over several lines, as some agent replies come (the page joins them with blanks). */
export function jsonLines(value: unknown): string[] {
  // The indent of 1 is what makes JSON.stringify break lines: { ok: 0 } becomes three lines, "{",
  // the indented property and "}".
  return JSON.stringify(value, null, 1).split('\n');
}

const bit = (on: boolean) => (on ? '1' : '0');

const COMMANDS: Record<string, CommandHandler> = {
  getGenStatus: ({ core }) => [String(core.state.status.genStatus)],
  getPause: ({ core }) => onOffLines(core.state.status.pause),
  getBoost: ({ core }) => onOffLines(core.state.status.boost),
  getSyncTime: ({ core }) => [msToNs(core.state.status.lastProtectionMs)],
  getVolumes: ({ core }) => {
    const v = core.state.status.volume;
    return v ? [`${v.bytes} ${v.files}`] : ['-'];
  },
  // Copied, so a caller that changes the returned lines does not change the state.
  getVers: ({ core }) => [...core.state.status.versionLines],

  getagentpubkey: ({ core }) => {
    // Thrown, so a legacy agent answers with a SOAP fault, unlike the "-" line for a word missing
    // from the table.
    if (core.legacy) throw new SoapFault(FaultCodes.unknownCommand, 'unknown command getagentpubkey');
    return [core.agentKey.keyText];
  },
  chkremotehomedir: (input, args) => {
    const { core } = input;
    if (core.legacy) throw new SoapFault(FaultCodes.unknownCommand, 'unknown command chkremotehomedir');
    let ok = false;
    // decryptField throws on a text it cannot decrypt. Catching that here gives the same ok 0
    // reply as a wrong password or a wrong number of arguments.
    try {
      const login = decryptField(input, 'login', args[0] ?? '');
      const password = decryptField(input, 'password', args[1] ?? '');
      ok = args.length === 2 && accountMatches(core.state, login, password);
    } catch {
      ok = false;
    }
    if (!ok) return jsonLines({ ok: 0 });
    return jsonLines({ ok: 1, pathencoding: core.state.context.pathEncoding, homedir: core.state.homedir });
  },

  // Picks the fields one by one, which keeps the source's files and its reachable flag out of the
  // reply.
  getRestoreDataSource: ({ core }) =>
    jsonLines({
      dataSources: core.state.servers.secondary.map((s) => ({
        host: s.host,
        port: s.port,
        name: s.name,
        proxyActivated: s.proxyActivated,
        proxyHost: s.proxyHost,
        proxyPort: s.proxyPort,
        proxyLogin: s.proxyLogin,
        proxyPassword: s.proxyPassword,
      })),
    }),
  getRetentionInfos: ({ core }) => jsonLines({ retentionTime: core.state.servers.retentionMs, retentionRepliTime: core.state.servers.replicaRetentionMs }),

  ping: () => ['OK'],
  rebranding: ({ core }, args) => {
    core.state.shell.rebrandings.push(args.join(' '));
    return ['OK'];
  },
  getServerDescAndClienID: ({ core }) => {
    const desc = core.state.shell.serverDesc;
    return desc ? jsonLines(desc) : ['-'];
  },
  isFdaActivated: ({ core }) => [bit(core.state.shell.fdaActivated)],

  // The word after agtSettings selects the sub-command, and the rest become its arguments.
  agtSettings: (input, args) => settings(input, args[0] ?? '', args.slice(1)),
  getNbRestReports: (input, args) => restoreReportCommands(input, 'getNbRestReports', args),
  dumpRestReports: (input, args) => restoreReportCommands(input, 'dumpRestReports', args),
};

function onOffLines(v: OnOff): string[] {
  return [bit(v.value), bit(v.enable)];
}

/** A boolean preference line: "OK-Y-Y" is on and changeable. */
function boolPref(v: OnOff): string {
  return `OK-${v.value ? 'Y' : 'N'}-${v.enable ? 'Y' : 'N'}`;
}

/** The lines of `rep` for a command text. */
export function runCommand(input: HandlerInput, text: string): string[] {
  // The agent's clients write words and blanks only: any other control character makes no command it knows.
  if (/\p{Cc}/u.test(text)) return ['-'];
  // A text without words leaves the command word empty, which matches no entry and so answers "-".
  const [word = '', ...args] = commandWords(text);
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // command.
  const handler = Object.hasOwn(COMMANDS, word) ? COMMANDS[word] : undefined;
  return handler ? handler(input, args) : ['-'];
}

// "agtSettings" family: preferences, tunables, path checks, pause and boost.

const CLIENT_PAUSE = 32;

/**
 * Tries the special sub-commands first and the general get and update forms last. The order
 * matters because the names share prefixes: getTunable would otherwise be looked up as a
 * preference called "Tunable" and answer "-".
 */
function settings(input: HandlerInput, sub: string, args: string[]): string[] {
  const state = input.core.state;
  if (sub === 'getTunable') {
    const name = args[0] ?? '';
    return Object.hasOwn(state.tunables, name) ? [`OK-${state.tunables[name]}`] : ['-'];
  }
  if (Object.hasOwn(SELECTION_COMMANDS, sub)) return SELECTION_COMMANDS[sub]!(state, args);
  // No result means that the sub-command is not a volume command, and the search goes on. An empty
  // array would still count as an answer.
  const volumes = volumeCommand(state, sub, args);
  if (volumes) return volumes;
  if (sub === 'updateBackupPausedPref') return updateOnOff(state, 'pause', args);
  if (sub === 'updateBoostModePref') return updateOnOff(state, 'boost', args);
  if (sub === 'getBackupPausedPref') return [boolPref(state.status.pause)];
  if (sub === 'getBoostModePref') return [boolPref(state.status.boost)];
  // The rest of the word is the preference name, so getBackupSchedulePref reads
  // BackupSchedulePref. The length check keeps a bare "get" from asking for an empty name.
  if (sub.startsWith('get') && sub.length > 3) {
    const pref = state.prefs[sub.slice(3)];
    if (!pref || !Object.hasOwn(state.prefs, sub.slice(3))) return ['-'];
    // Three cases: no flag when the preference does not say, as in OK-Y, otherwise -Y or -N, as in
    // OK-300-Y.
    const flag = pref.changeable === undefined ? '' : pref.changeable ? '-Y' : '-N';
    return [`OK-${pref.value}${flag}`];
  }
  if (sub.startsWith('update') && sub.length > 6) {
    const name = sub.slice(6);
    const pref = Object.hasOwn(state.prefs, name) ? state.prefs[name] : undefined;
    if (!pref) return ['-'];
    // Only an explicit false locks; an undefined flag leaves the preference changeable. The lock
    // is tested before the argument count, so it decides the answer when both apply.
    if (pref.changeable === false) return ['NOK-locked'];
    // Every change command takes one argument.
    if (args.length !== 1) return ['NOK-bad value'];
    const value = args[0]!;
    // A boolean preference reads "Y"/"N" and is changed with "1"/"0".
    pref.value = (pref.value === 'Y' || pref.value === 'N') && (value === '1' || value === '0') ? (value === '1' ? 'Y' : 'N') : value;
    return ['OK'];
  }
  return ['-'];
}

/**
 * Changes pause or boost. The value is tested before the lock, the reverse of the general update,
 * and nothing is written until both tests pass.
 */
function updateOnOff(state: FakeAgentState, which: 'pause' | 'boost', args: string[]): string[] {
  const target = state.status[which];
  const value = args[0];
  if (args.length !== 1 || (value !== '0' && value !== '1')) return ['NOK-bad value'];
  if (!target.enable) return ['NOK-locked'];
  target.value = value === '1';
  if (which === 'pause') {
    const s = state.status;
    // When the status follows the pause, pausing turns 0 into 2 and resuming turns 2 back into 0.
    // Any other status is kept in both directions.
    if (s.genStatusFollowsPause) {
      if (target.value && s.genStatus === 0) s.genStatus = 2;
      else if (!target.value && s.genStatus === 2) s.genStatus = 0;
    }
    const fields = state.stats.fields;
    // Sets or clears one bit and keeps the others: 5 becomes 37 on pause and 5 again on resume. A
    // field that is not a number is left alone.
    if (typeof fields.clientState === 'number') {
      fields.clientState = target.value ? fields.clientState | CLIENT_PAUSE : fields.clientState & ~CLIENT_PAUSE;
    }
  }
  return ['OK'];
}
