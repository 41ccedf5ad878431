import { Observable, Subject, defer } from 'rxjs';

export interface StubCall {
  operation: string;
  args: unknown[];
  reply: Subject<string>;
  done: boolean;
}

/**
 * Stand-ins for agent operations of the agent link: each call waits until the test answers it
 * (with a reply body, or a failure carrying `error`), and calls are kept in order. A call counts once it is sent, that
 * is subscribed to, as a request of the agent link goes out then; arguments left to their defaults are not recorded.
 */
export function recordingOperations<Name extends string>(names: readonly Name[]) {
  const calls: StubCall[] = [];
  const access = Object.fromEntries(
    names.map((name) => [
      name,
      (...given: unknown[]) => {
        const args = [...given];
        while (args.length && args[args.length - 1] === undefined) args.pop();
        return defer(() => {
          const reply = new Subject<string>();
          calls.push({ operation: name, args, reply, done: false });
          return reply;
        });
      },
    ]),
  ) as Record<Name, (...args: unknown[]) => Observable<string>>;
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
