import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { commandReply } from '../../core/agent-link/agent-transport.testing';
import { ConvertUtils } from '../../core/format/convert-utils';

/** An agent line of "getVolumesHEX" for a volume: flags as "Y"/"N", texts hex-encoded; a name of undefined ends the line. */
export function refLine(flags: string, vsn: string, mountPoint: string, name?: string): string {
  const hex = hexOf;
  const [supported, activated, optional] = flags.split('');
  const fields = ['0', 'REF', supported, activated, optional, vsn, hex(mountPoint)];
  if (name !== undefined) fields.push(hex(name));
  return fields.join('-');
}

/** Hex of a text as the agent sends it, "00" for the empty text. */
export function hexOf(text: string): string {
  return ConvertUtils.utf8_to_hex(text).toUpperCase() || '00';
}

/**
 * A stand-in for the agent client's one call that the volume service makes: records each command text and answers it
 * from `answers` (a list of reply lines, an error, or a subject the test completes itself); unanswered commands wait.
 */
export class FakeAgentLink {
  readonly commands: string[] = [];
  readonly waiting: { command: string; reply: Subject<string> }[] = [];
  answers: Record<string, string[] | Error> = {};

  fastservicecall2(command: string): Observable<string> {
    this.commands.push(command);
    const key = Object.keys(this.answers).find((prefix) => command.startsWith(prefix));
    if (key === undefined) {
      const reply = new Subject<string>();
      this.waiting.push({ command, reply });
      return reply;
    }
    const answer = this.answers[key];
    return answer instanceof Error ? throwError(() => answer) : of(commandReply(answer));
  }

  /** Answers the oldest waiting command of that text. */
  answer(command: string, lines: string[]): void {
    const index = this.waiting.findIndex((entry) => entry.command === command);
    if (index < 0) throw new Error(`"${command}" is not waiting; waiting: ${this.waiting.map((entry) => entry.command).join(', ')}`);
    const [{ reply }] = this.waiting.splice(index, 1);
    reply.next(commandReply(lines));
    reply.complete();
  }
}

/** The context service's message end, recording the keys, and the selected agent that the capability gate reads. */
export class RecordingMessages {
  readonly errors: string[] = [];
  readonly manageAgent = new BehaviorSubject<{ capabilities: number } | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  error(key: string): void {
    this.errors.push(key);
  }
  getTranslate(key: string): string {
    return key === 'QUESTION_DISABLE_VOLUME' ? 'Are you sure you want to disable the volume? All backup on this volume will be removed.' : key;
  }
}
