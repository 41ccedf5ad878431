/** Which side sheet the browse page shows: the restore selection, or the versions of one file. */
export const BrowseSheetId = {
  SELECTION: 'selection',
  VERSIONS: 'version',
} as const;
export type BrowseSheetId = (typeof BrowseSheetId)[keyof typeof BrowseSheetId];
