export interface SheetTexts {
  /** Tooltip of the close control at the right of the banner. */
  readonly close: string;
}

export const SHEET_TEXTS: SheetTexts = {
  close: 'Close',
};
