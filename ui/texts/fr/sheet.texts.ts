/*
 * Gives the French tooltip of the sheet's close control.
 */
import type { SheetTexts } from '../en/sheet.texts';

export const SHEET_TEXTS: SheetTexts = {
  close: 'Fermer',
};
