// Scripted behaviour: what a test makes the agent do instead of its default answer.
import type { LoggedRequest } from './log.ts';

export interface FaultSpec {
  code: string;
  message?: string;
  /** HTTP status; 500 by default. */
  status?: number;
}

export interface Behaviour {
  /**
   * The answer. For a text command: the lines of `rep` (a string is split at line feeds).
   * For an operation: a record of reply children (values escaped) or the reply element's
   * inner XML as a string, written as it is.
   */
  reply?: string | readonly string[] | Readonly<Record<string, string | number>>;
  /** Answer with a SOAP fault: a fault code, or the code with a message and HTTP status. */
  fault?: string | FaultSpec;
  /** HTTP status of a reply that is not a fault (200 by default). */
  status?: number;
  /** Send exactly this HTTP body (content type text/xml), with `status`. */
  body?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (until releaseHung() or stop()). */
  hang?: boolean;
  /** Start a text-command reply and never end it: a blank every 200 ms (until stop()). */
  endless?: boolean;
  /** Grow the reply (scripted or default) to about this many bytes, sent in pieces without a length. */
  growTo?: number;
  /** Apply to this many requests, then drop out (forever when absent). */
  times?: number;
  /** For command scripts: only for this carrier. */
  carrier?: 'fastservicecall' | 'fastservicecall2';
  /**
   * Decide per request. Return a behaviour to apply (its own `respond` is ignored), or
   * nothing for the agent's default answer. Runs after `delayMs`/`hang`.
   */
  respond?: (request: LoggedRequest) => Behaviour | undefined | void;
}

export interface ScriptEntry {
  readonly kind: 'operation' | 'command';
  /** The operation name, or the command words ("agtSettings getBMRPref"). */
  readonly match: string;
  readonly behaviour: Behaviour;
  /** Requests it has been applied to. */
  readonly used: number;
  remove(): void;
}

interface Entry {
  kind: 'operation' | 'command';
  match: string;
  words: string[];
  behaviour: Behaviour;
  used: number;
  order: number;
}

/** Words of a command text: split at blanks, empty words dropped. */
export function commandWords(text: string): string[] {
  // Blanks alone separate words; a command holding a tab or a line break is not one the agent's clients send.
  return text.split(/ +/).filter(Boolean);
}

export class Script {
  #entries: Entry[] = [];
  #order = 0;

  /** Script an operation ("getClientStatsEx", "fastservicecall" ...): every request of it. */
  operation(name: string, behaviour: Behaviour): ScriptEntry {
    return this.#add('operation', name, [], behaviour);
  }

  /**
   * Script a text command: the words given must begin the command text, so "agtSettings"
   * catches every settings command and "agtSettings getBMRPref" only that one. The most
   * specific match wins over an operation script of its carrier; among equals, the latest.
   */
  command(match: string, behaviour: Behaviour): ScriptEntry {
    const words = commandWords(match);
    if (!words.length) throw new Error('a command script needs a command word');
    return this.#add('command', words.join(' '), words, behaviour);
  }

  /** Forget every scripted behaviour. */
  clear(): void {
    this.#entries = [];
  }

  get entries(): readonly ScriptEntry[] {
    return this.#entries.map((e) => this.#view(e));
  }

  /** The behaviour for a request, counting it as used. */
  take(operation: string, command: string | undefined): Behaviour | undefined {
    let best: Entry | undefined;
    if (command !== undefined) {
      const words = commandWords(command);
      for (const e of this.#entries) {
        if (e.kind !== 'command' || (e.behaviour.carrier && e.behaviour.carrier !== operation)) continue;
        if (e.words.length > words.length || e.words.some((w, i) => w !== words[i])) continue;
        if (!best || e.words.length > best.words.length || (e.words.length === best.words.length && e.order > best.order)) best = e;
      }
    }
    if (!best) {
      for (const e of this.#entries) {
        if (e.kind === 'operation' && e.match === operation && (!best || e.order > best.order)) best = e;
      }
    }
    if (!best) return undefined;
    best.used++;
    if (best.behaviour.times !== undefined && best.used >= best.behaviour.times) {
      this.#entries = this.#entries.filter((e) => e !== best);
    }
    return best.behaviour;
  }

  #add(kind: Entry['kind'], match: string, words: string[], behaviour: Behaviour): ScriptEntry {
    if (behaviour.times !== undefined && behaviour.times < 1) throw new Error('times must be at least 1');
    const entry: Entry = { kind, match, words, behaviour, used: 0, order: this.#order++ };
    this.#entries.push(entry);
    return this.#view(entry);
  }

  #view(entry: Entry): ScriptEntry {
    const remove = () => {
      this.#entries = this.#entries.filter((e) => e !== entry);
    };
    return {
      kind: entry.kind,
      match: entry.match,
      behaviour: entry.behaviour,
      get used() {
        return entry.used;
      },
      remove,
    };
  }
}
