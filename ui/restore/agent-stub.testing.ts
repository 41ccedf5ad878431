import { Subject } from 'rxjs';

export interface StubCall {
  operation: string;
  args: unknown[];
  reply: Subject<string>;
  done: boolean;
}

/**
 * Stand-ins for agent operations of the agent link: each call waits until the test answers it
 * (with a reply body, or a failure carrying `error`), and calls are kept in order.
 */
export function recordingOperations<Name extends string>(names: readonly Name[]) {
  const calls: StubCall[] = [];
  const access = Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        const reply = new Subject<string>();
        calls.push({ operation: name, args, reply, done: false });
        return reply.asObservable();
      },
    ]),
  ) as Record<Name, (...args: unknown[]) => Subject<string>>;
  const waiting = () => calls.filter((call) => !call.done && call.reply.observed);
  /** The one call of that operation still waiting for its answer. */
  const only = (name: Name): StubCall => {
    const found = waiting().filter((call) => call.operation === name);
    if (found.length !== 1)
      throw new Error(
        `expected one waiting "${name}", found ${found.length}: ${waiting()
          .map((c) => c.operation)
          .join(', ')}`,
      );
    return found[0];
  };
  const answer = (name: Name, body: string) => {
    const call = only(name);
    call.done = true;
    call.reply.next(body);
    call.reply.complete();
  };
  const fail = (name: Name, error: unknown = new Error('HTTP 500')) => {
    const call = only(name);
    call.done = true;
    call.reply.error(error);
  };
  return { access, calls, waiting, only, answer, fail, operations: () => calls.map((call) => call.operation) };
}
