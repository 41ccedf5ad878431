// One connection to the user's session D-Bus, with the few low-level calls the tray,
// notifications and dialogs share.
import type { Duplex } from 'node:stream';
import { Message, MessageType, sessionBus, type MessageBus } from 'dbus-next';

export interface SessionBusOptions {
  /** A bus address; the session's own (DBUS_SESSION_BUS_ADDRESS) when absent. */
  readonly busAddress?: string;
  /** How long the bus may take to greet a new connection. */
  readonly helloWithinMs?: number;
}

// A bus that takes the connection and then says nothing (a stopped or stuck daemon) would otherwise hold up
// whatever waits on it, the shell's start among them, for good.
const defaultHelloWithinMs = 10_000;

/** Connects and waits for the bus's hello, so the connection's unique name is known. */
export function openSessionBus(options: SessionBusOptions = {}): Promise<MessageBus> {
  return new Promise((resolve, reject) => {
    let bus: MessageBus;
    try {
      bus = sessionBus(options.busAddress === undefined ? {} : { busAddress: options.busAddress });
    } catch (error) {
      reject(asError(error, 'no session bus'));
      return;
    }
    // Later stream errors (the bus going away) must not become uncaught exceptions.
    bus.on('error', () => undefined);
    // A failed login leaves the socket open: the caller tries again later (a notification each time), and each
    // try would hold one more.
    const onError = (error: unknown): void => {
      clearTimeout(silence);
      bus.off('connect', onConnect);
      bus.disconnect();
      reject(asError(error, 'session bus connection failed'));
    };
    const onConnect = (): void => {
      clearTimeout(silence);
      bus.off('error', onError);
      resolve(bus);
    };
    const helloWithinMs = options.helloWithinMs ?? defaultHelloWithinMs;
    const silence = setTimeout(() => {
      bus.off('error', onError);
      bus.off('connect', onConnect);
      bus.disconnect();
      reject(new Error(`the session bus did not answer within ${helloWithinMs} ms`));
    }, helloWithinMs);
    bus.once('error', onError);
    bus.once('connect', onConnect);
  });
}

/**
 * Calls `listener` once when the connection ends: the bus daemon went away, the stream failed, or it was
 * disconnected. The library reports a plain end of the stream on no event of the bus itself, and a call made
 * after it would wait for ever; so the socket's own close is what counts.
 */
export function onBusLost(bus: MessageBus, listener: () => void): void {
  const stream = (bus as MessageBus & { _connection: { stream: Duplex } })._connection.stream;
  if (stream.destroyed || stream.writableEnded) {
    queueMicrotask(listener);
    return;
  }
  stream.once('close', listener);
}

/** The unique name of this connection (":1.42"). */
export function uniqueName(bus: MessageBus): string {
  return (bus as MessageBus & { name: string }).name;
}

export function callBus(bus: MessageBus, member: string, signature = '', body: unknown[] = []): Promise<Message | null> {
  return bus.call(
    new Message({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member,
      signature,
      body,
    }),
  );
}

export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const reply = await callBus(bus, 'NameHasOwner', 's', [name]);
  return reply?.body[0] === true;
}

export interface SignalRule {
  /** A unique name (":1.7") is compared with each signal's sender; a well-known name only narrows the bus's match. */
  readonly sender?: string;
  readonly path?: string;
  readonly interface: string;
  readonly member: string;
  /** Matches only signals whose first argument is this text. */
  readonly arg0?: string;
}

/** Listens to one kind of signal until the returned function is called. */
export async function onSignal(bus: MessageBus, rule: SignalRule, listener: (message: Message) => void): Promise<() => void> {
  const text = matchRule(rule);
  await callBus(bus, 'AddMatch', 's', [text]);
  const exactSender = rule.sender !== undefined && (rule.sender.startsWith(':') || rule.sender === 'org.freedesktop.DBus') ? rule.sender : undefined;
  // The connection gets every message that any of its rules lets in; keep only what this rule asks for.
  const onMessage = (message: Message): void => {
    if (message.type !== MessageType.SIGNAL || message.interface !== rule.interface || message.member !== rule.member) return;
    if (rule.path !== undefined && message.path !== rule.path) return;
    if (rule.arg0 !== undefined && message.body[0] !== rule.arg0) return;
    if (exactSender !== undefined && message.sender !== exactSender) return;
    listener(message);
  };
  bus.on('message', onMessage);
  return () => {
    bus.off('message', onMessage);
    callBus(bus, 'RemoveMatch', 's', [text]).catch(() => undefined);
  };
}

function matchRule(rule: SignalRule): string {
  const parts = [`type='signal'`, `interface='${rule.interface}'`, `member='${rule.member}'`];
  if (rule.sender !== undefined) parts.push(`sender='${rule.sender}'`);
  if (rule.path !== undefined) parts.push(`path='${rule.path}'`);
  if (rule.arg0 !== undefined) parts.push(`arg0='${rule.arg0}'`);
  return parts.join(',');
}

function asError(error: unknown, fallback: string): Error {
  return error instanceof Error ? error : new Error(`${fallback}: ${String(error)}`);
}

/** The bus's signal that `name` changed hands; its third argument is empty once the name has no owner. */
export function nameOwnerChanged(name: string): SignalRule {
  return { sender: 'org.freedesktop.DBus', interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', arg0: name };
}

/**
 * Calls `gone` once `name` has left the bus, also when it left before the bus took the rule, until the returned
 * function is called; `failed` hears of a rule the bus refused.
 */
export function onNameGone(bus: MessageBus, name: string, gone: () => void, failed: (error: unknown) => void = () => undefined): () => void {
  let stopped = false;
  let off = (): void => undefined;
  const left = (): void => {
    if (!stopped) gone();
  };
  onSignal(bus, nameOwnerChanged(name), (message) => {
    if (message.body[2] === '') left();
  })
    .then(async (stop) => {
      off = stop;
      if (stopped) return stop();
      if (!(await nameHasOwner(bus, name))) left();
    })
    .catch((error: unknown) => {
      if (!stopped) failed(error);
    });
  return () => {
    stopped = true;
    off();
  };
}
