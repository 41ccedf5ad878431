/**
 * Supplies the labels of two restore lists, one of files and one of versions. Each list has a
 * group of its own, so a word they share, such as 'Filter', is stated once per list and can be
 * reworded or translated for one without the other.
 */
export interface RestoreListFileTexts {
  readonly filter: string;
  readonly selection: string;
  readonly name: string;
  readonly path: string;
  readonly protected: string;
}

export interface RestoreListVersionTexts {
  readonly filter: string;
  readonly selection: string;
  readonly version: string;
  readonly date: string;
  readonly size: string;
  readonly preview: string;
  /** Read by assistive technology only; English in both builds. */
  readonly previewIcon: string;
}

export interface RestoreListsTexts {
  readonly file: RestoreListFileTexts;
  readonly version: RestoreListVersionTexts;
}

export const RESTORE_LISTS_TEXTS: RestoreListsTexts = {
  file: { filter: 'Filter', selection: 'Selection', name: 'Name', path: 'Path', protected: 'Protected' },
  version: {
    filter: 'Filter',
    selection: 'Selection',
    version: 'Version',
    date: 'Date',
    size: 'Size',
    preview: 'Preview',
    previewIcon: 'Preview icon',
  },
};
