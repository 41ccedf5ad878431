/** One entry of a drop-down list: the value it carries and its label. */
export interface OptionChoice {
  /**
   * A string even where it stands for a number, such as '300' for five minutes, so code that
   * computes with it has to convert it first.
   */
  readonly value: string;
  /**
   * The part the user reads and the part that gets translated; rewording it leaves the choice
   * itself unchanged.
   */
  readonly label: string;
}

/** Texts of the options page's four cards. */
export interface OptionsTexts {
  readonly protection: {
    readonly title: string;
    readonly pause: string;
    readonly pauseHelp: string;
    readonly boost: string;
    readonly boostHelp: string;
    readonly objective: string;
    /**
     * The values are whole seconds written as text: '900' is 15 × 60, so 15 minutes, and '14400'
     * is 4 × 3600, so 4 hours. The entries run from shortest to longest.
     */
    readonly objectives: readonly OptionChoice[];
    readonly objectiveHelp: string;
  };
  readonly bandwidth: {
    readonly title: string;
    readonly limitHelp: string;
    readonly limit: string;
    readonly units: readonly OptionChoice[];
    /**
     * States the rule for a limit: zero is allowed, and the amount in kilobytes per second must
     * have no fraction. Half a megabyte fits, while 1.5 kilobytes does not.
     */
    readonly invalidLimit: string;
  };
  readonly network: {
    readonly title: string;
    readonly restrict: string;
    /**
     * An open sentence that an interface and a gateway complete, hence no full stop.
     */
    readonly restrictHelp: string;
    readonly interface: string;
    /**
     * '00' is the code behind the label Any; the other values each name one kind of interface.
     */
    readonly interfaces: readonly OptionChoice[];
    readonly gateway: string;
    readonly wan: string;
    readonly wanGateway: string;
  };
  readonly identity: {
    readonly title: string;
    readonly placeholder: string;
    readonly apply: string;
  };
}

/**
 * The annotation makes the compiler refuse a missing or misspelt key. List values are plain
 * strings to it, so a change to one, say '3600', has to be repeated by hand in the French texts,
 * which carry the same values in the same order.
 */
export const OPTIONS_TEXTS: OptionsTexts = {
  protection: {
    title: 'Protection',
    pause: 'Pause protection',
    pauseHelp: 'In Pause mode no backup will be performed. However, modifications continue to be monitored, and will be processed when backup resumes.',
    boost: 'Boost mode',
    boostHelp: 'Activating the Boost mode will try to protect your data as fast as possible whatever the resource usage on the computer.',
    objective: 'PDMA',
    objectives: [
      { value: '60', label: '1 minute' },
      { value: '300', label: '5 minutes' },
      { value: '900', label: '15 minutes' },
      { value: '3600', label: '1 hour' },
      { value: '14400', label: '4 hours' },
      { value: '86400', label: '1 day' },
    ],
    objectiveHelp:
      'The Recovery Point Objective defines the acceptable loss in a disaster situation. A lower RPO time requires more resources (agent, server and network). The achievement of this objective depends on actual available resources.',
  },
  bandwidth: {
    title: 'Bandwidth',
    limitHelp: 'Activate to limit the bandwidth to a specific value',
    limit: 'Bandwidth limitation',
    units: [
      { value: 'kilob_per_sec', label: 'Kilobyte per second' },
      { value: 'megab_per_sec', label: 'Megabyte per second' },
      { value: 'gigab_per_sec', label: 'Gigabyte per second' },
    ],
    invalidLimit: 'Enter a limit of 0 or more that makes a whole number of kilobytes per second',
  },
  network: {
    title: 'Network',
    restrict: 'Restrict network interfaces',
    restrictHelp: 'Backup only when the network interface and gateway are',
    interface: 'Interface',
    interfaces: [
      { value: '00', label: 'Any' },
      { value: 'PPP', label: 'PPP/VPN' },
      { value: 'WiFi', label: 'Wifi' },
      { value: 'Ethernet', label: 'Ethernet' },
      { value: 'Loopback', label: 'Loopback' },
    ],
    gateway: 'Gateway',
    wan: 'Use WAN mode',
    wanGateway: 'Disable WAN mode if the gateway is',
  },
  identity: {
    title: 'Identity',
    placeholder: 'Please enter an e-mail address',
    apply: 'Apply',
  },
};
