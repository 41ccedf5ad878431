import { Listeners } from '../listeners.js';
import type { InstanceLock, Subscription } from '../types.js';

/**
 * A lock shared by the fake instances made from one `FakeLockRegistry`, so that a test can play
 * a first and a second start in one process.
 */
export class FakeLockRegistry {
  holder: FakeInstanceLock | undefined;

  create(): FakeInstanceLock {
    return new FakeInstanceLock(this);
  }
}

export class FakeInstanceLock implements InstanceLock {
  /** Arguments of every `acquire` call. */
  readonly attempts: string[][] = [];
  released = false;
  private readonly secondInstance = new Listeners<[string[]]>();

  constructor(private readonly registry: FakeLockRegistry = new FakeLockRegistry()) {}

  async acquire(args: readonly string[]): Promise<boolean> {
    this.attempts.push([...args]);
    const holder = this.registry.holder;
    if (holder && holder !== this) {
      holder.secondStart(args);
      return false;
    }
    this.registry.holder = this;
    this.released = false;
    return true;
  }

  onSecondInstance(handler: (args: string[]) => void): Subscription {
    return this.secondInstance.add(handler);
  }

  async release(): Promise<void> {
    if (this.registry.holder === this) this.registry.holder = undefined;
    this.released = true;
  }

  /** Plays a later start handing its arguments to this instance. */
  secondStart(args: readonly string[]): void {
    this.secondInstance.emit([...args]);
  }
}
