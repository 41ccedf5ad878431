/** Texts of the root view. */
export interface AppTexts {
  /** Shown alone when the start-up stops for want of the agent's address file. */
  readonly addressNotConfigured: string;
  /** Given to the banner as the breadcrumb's first item, after the home icon. */
  readonly homeTitle: string;
}

export const APP_TEXTS: AppTexts = {
  addressNotConfigured: "The agent's address is not configured.",
  homeTitle: 'Home',
};
