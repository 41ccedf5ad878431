/** The included or the excluded file categories of one server rule. */
export interface RuleExtensionSet {
  /** The categories are mandatory. */
  lock: boolean;
  /** File patterns, in the order the agent listed them. */
  extension: string[];
}

/** One rule of the backup server for this computer. */
export interface BackupRule {
  /** The folder the rule applies to, in the agent's path style, or the name of the whole computer. */
  path: string;
  /** The rule is mandatory. */
  lock: boolean;
  /** The folder is included; false: excluded. */
  status: boolean;
  exclud: RuleExtensionSet;
  includ: RuleExtensionSet;
}

export function newRuleExtensionSet(): RuleExtensionSet {
  return { lock: false, extension: [] };
}
