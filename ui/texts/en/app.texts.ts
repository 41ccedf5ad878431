export interface AppTexts {
  readonly starting: string;
  /** Shown alone when the start-up stops for want of the agent's address file. */
  readonly addressNotConfigured: string;
}

export const APP_TEXTS: AppTexts = {
  starting: 'Starting…',
  addressNotConfigured: "The agent's address is not configured.",
};
