/** Bits of the agent's client state in its statistics. Bit 2048 has no meaning here. */
export enum ClientStateFlag {
  PROTECTED = 1,
  PROCESSING = 2,
  ANALYSING = 4,
  MODIFICATION_DETECTED = 8,
  NOT_ENOUGH_SPACE_IN_CACHE = 16,
  PROTECTION_PAUSE = 32,
  DISCONNECTED = 64,
  RESYNCHRONIZING = 128,
  NETWORK_PAUSE = 256,
  MISSING_CDP = 512,
  SCAN_MODE = 1024,
  ZONES = 4096,
  DRIVER = 8192,
}

/** Bits of the backup server's status in the agent's statistics. */
export enum ServerStateFlag {
  ACTIVE = 1,
  UNAUTHORIZED = 2,
  MAINTENANCE = 4,
  QUOTA_LIMIT_REACH = 8,
}

/**
 * Whether a state value has a bit. Zero, negative values and values that could not be
 * read (NaN) have no bits at all.
 */
export function hasFlag(value: number, flag: number): boolean {
  return value > 0 && (value & flag) === flag;
}

/** The primary server counts as reachable when it is active and the agent is connected. */
export function isServerReachable(clientState: number, serverStatus: number): boolean {
  return hasFlag(serverStatus, ServerStateFlag.ACTIVE) && !hasFlag(clientState, ClientStateFlag.DISCONNECTED);
}
