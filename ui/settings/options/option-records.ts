/** One agent preference as the options page shows it. */
export interface OptionProperty<T> {
  value: T;
  /** The user may change it. */
  enable: boolean;
}

export interface ProtectionOption {
  pause: OptionProperty<boolean>;
  boost: OptionProperty<boolean>;
  /** The recovery point objective in seconds, as the agent writes it. */
  pdma: OptionProperty<string>;
}

export interface BandwidthOption {
  unlimited: OptionProperty<boolean>;
  /** Kilobytes per second. */
  limitValue: OptionProperty<number>;
  /** The agent's tunable "ZD_AGENT_ENABLE_BROTLI" reads "true". */
  enabledBROTLI: boolean;
  /** Read and held; no card shows or changes it. */
  compression: OptionProperty<string>;
}

export interface NetworkOption {
  /** Backups are not restricted to a network: no gateway and any interface. */
  serverConnection: boolean;
  serverGateway: OptionProperty<string>;
  /** "00" for any interface, else the agent's name for it. */
  serverInterface: OptionProperty<string>;
  /** No encryption condition. */
  encryptConnection: boolean;
  /** Read and held; no card shows or changes it. */
  encryptGateway: OptionProperty<string>;
  /** WAN mode is off. */
  wanConnection: boolean;
  wanGateway: OptionProperty<string>;
  identity: string;
  /** The user may not change the identity; follows the agent's own flag only. */
  identityLock: boolean;
}

const locked = <T>(value: T): OptionProperty<T> => ({ value, enable: false });

/** What a protection group shows when nothing could be read. */
export function neutralProtection(): ProtectionOption {
  return { pause: locked(false), boost: locked(false), pdma: locked('') };
}

/** What a bandwidth group shows when nothing could be read. */
export function neutralBandwidth(): BandwidthOption {
  return { unlimited: locked(false), limitValue: locked(0), enabledBROTLI: false, compression: locked('') };
}

/** What a network group shows when nothing could be read: the identity locked. */
export function neutralNetwork(): NetworkOption {
  return {
    serverConnection: false,
    serverGateway: locked(''),
    serverInterface: locked(''),
    encryptConnection: false,
    encryptGateway: locked(''),
    wanConnection: false,
    wanGateway: locked(''),
    identity: '',
    identityLock: true,
  };
}

/** The page's network record before the agent has answered: an editable empty identity. */
export function startingNetwork(): NetworkOption {
  return { ...neutralNetwork(), identityLock: false };
}
