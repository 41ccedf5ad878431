export interface AppTexts {
  readonly starting: string;
}

export const APP_TEXTS: AppTexts = {
  starting: 'Starting…',
};
