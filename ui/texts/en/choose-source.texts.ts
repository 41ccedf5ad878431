/**
 * Types and supplies the single English label for choosing the restore server.
 */
export interface ChooseSourceTexts {
  readonly label: string;
}

export const CHOOSE_SOURCE_TEXTS: ChooseSourceTexts = {
  label: 'Restore server',
};
