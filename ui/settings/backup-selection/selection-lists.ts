/** The two lists a backup page changes: the folders it protects and the file patterns it leaves out. */
export type ListName = 'paths' | 'types';

/** The commands and message keys of one of the two lists. */
export interface ListKind {
  name: ListName;
  get: string;
  check: string;
  removeAll: string;
  add: string;
  /** Reported when the list cannot be read (or read before a change). */
  readKey: string;
  /** Reported when a load fails otherwise. */
  loadKey: string;
  /** Reported when a rewrite fails or was rolled back. */
  addKey: string;
  diagnostic: string;
  /** Paths are shown in the agent's path style; patterns as the agent has them, so that they are written back unchanged. */
  pathStyle: boolean;
}

export const PATHS: ListKind = {
  name: 'paths',
  get: 'getFiltersPathsHEX',
  check: 'chkFiltersPathsHEX',
  removeAll: 'removeAllFiltersPaths',
  add: 'addFiltersPathsHEX',
  readKey: 'ERROR_GET_FILTERS',
  loadKey: 'ERROR_GET_FILTERS',
  addKey: 'ERROR_ADD_FILTERS',
  diagnostic: 're-add filter paths as an error ocurrs while addFiltersPathsHEX',
  pathStyle: true,
};

export const TYPES: ListKind = {
  name: 'types',
  get: 'getFiltersTypesHEX',
  check: 'chkFiltersTypesHEX',
  removeAll: 'removeAllFiltersTypes',
  add: 'addFiltersTypesHEX',
  readKey: 'ERROR_GET_FILES',
  loadKey: 'ERROR_GET_FILES',
  addKey: 'ERROR_ADD_FILES',
  diagnostic: 're-add filter types as an error ocurrs while addFiltersTypesHEX',
  pathStyle: false,
};
