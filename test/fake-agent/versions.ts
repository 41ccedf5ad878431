// Long version histories for the tests and benchmarks of the version list.
import type { BackupFile } from './state.ts';

/** A backed-up file with `count` versions, oldest first, `stepMs` apart up to `newest`; only the newest is current. */
export function versionsOf(path: string, count: number, { newest = Date.now(), stepMs = 3_600_000, size = 1_000 } = {}): BackupFile {
  const versions = Array.from({ length: count }, (_, i) => {
    const mirrAt = newest - (count - 1 - i) * stepMs;
    return { mirrAt, expiredAt: i === count - 1 ? 0 : mirrAt + stepMs, size: size + i * 37 };
  });
  return { path, versions };
}
