/*
 * Pins the English and French catalogues, which are ordered lists of key and text pairs. Both
 * helpers cut a list at the same index, so the agent's entries and the companion's own are checked
 * apart. The position checks read the English list alone; they hold for French as well because one
 * test demands the same keys in the same order.
 */
import { CATALOGUE as EN } from './en/catalogue';
import { CATALOGUE as FR } from './fr/catalogue';

// The agent's set of entries comes first; the companion's own follow it.
const AGENT_SET = 174;
/**
 * Keeps order and duplicates, which the counts and positions below rely on; a map would merge the
 * two "SUBMENU_BROWSE" entries.
 */
const keys = (catalogue: readonly (readonly [string, string])[]) => catalogue.slice(0, AGENT_SET).map(([key]) => key);
/**
 * Starts at index 174, so one entry too many in the agent's part would push its last key,
 * "server_state_15", into this list.
 */
const ownKeys = (catalogue: readonly (readonly [string, string])[]) => catalogue.slice(AGENT_SET).map(([key]) => key);

describe('text catalogues', () => {
  it('hold 174 entries over 173 keys, "SUBMENU_BROWSE" standing at entries 3 and 13', () => {
    expect(keys(EN)).toHaveLength(174);
    expect(new Set(keys(EN)).size).toBe(173);
    // Indexes 2 and 12 are reported as 3 and 13, since entries are counted from 1.
    expect(keys(EN).flatMap((key, index) => (key === 'SUBMENU_BROWSE' ? [index + 1] : []))).toEqual([3, 13]);
  });

  it('have the same keys in the same order in English and French', () => {
    expect(keys(FR)).toEqual(keys(EN));
    expect(ownKeys(FR)).toEqual(ownKeys(EN));
  });

  it('add their own entries after the agent set, each with a text in both languages and no key of the set again', () => {
    // An exact list in order: a new entry of the companion's own has to be added here as well as
    // in both catalogues.
    expect(ownKeys(EN)).toEqual([
      'RS_RESTJOB_OTHER_CODE',
      'RS_FILESTATUS_OTHER_CODE',
      'ERROR_RESTORE_PATH_NOT_ABSOLUTE',
      'ERROR_GET_RESTORE_REPORTS',
      'ERROR_RESTORE_DEST_IN_SOURCE',
      'ERROR_OPEN_PREVIEW',
    ]);
    expect(ownKeys(EN).filter((key) => keys(EN).includes(key))).toEqual([]);
    // Comparing the leftovers with an empty list, rather than counting them, makes a failure print
    // the offending pairs.
    expect([...EN.slice(AGENT_SET), ...FR.slice(AGENT_SET)].filter(([, text]) => text === '')).toEqual([]);
  });

  it('keep their order from the banner menus to the last server state', () => {
    expect(keys(EN).slice(0, 3)).toEqual(['MENU_RESTORE', 'SUBMENU_WIZARD', 'SUBMENU_BROWSE']);
    // The slice covers entries 44 and 45, the last of one group and the first of the next in the
    // table below.
    expect(keys(EN).slice(43, 45)).toEqual(['version', 'CONNECTION_SUCCED']);
    expect(keys(EN).at(-1)).toBe('server_state_15');
  });

  // The first and last entry of each group, counted from 1: a group moved or an entry lost or added shows here.
  it.each([
    [1, 'MENU_RESTORE', 14, 'SUBMENU_IDENTITY'],
    [15, 'LASTPROTECTION', 44, 'version'],
    [45, 'CONNECTION_SUCCED', 52, 'QUESTION_LOGOUT'],
    [53, 'Yes', 56, 'FILES_LABEL'],
    [57, 'RESTORE_LABEL', 62, 'BROWSE_DISPLAY_VERSIONS_TOOLTIP'],
    [63, 'PRIMARY_SERVER_LABEL', 66, 'SECONDARY_SOURCE_CONN_MSG'],
    [67, 'QUESTION_DISABLE_VOLUME', 81, 'BACKUP_STATUS_UNKNOWN_LABEL'],
    [82, 'ERROR_GET_VERSION', 108, 'ERROR_RESTORE_OTHER_PATH'],
    [109, 'RS_STATUS_ONGOING', 126, 'RS_RESTJOB_NOT_STARTED'],
    [127, 'ERROR_GET_FILE_TYPES', 130, 'ERROR_NO_MORE_ELEMENTS'],
    [131, 'PREVIEWJOB_COMPLETEDERRORS', 135, 'PREVIEWJOB_FILESTATUS_ABORTED'],
    [136, 'PDMA_MINUTE', 174, 'server_state_15'],
  ])('hold the group of entries %i (%s) to %i (%s)', (first, firstKey, last, lastKey) => {
    // The table counts from 1 and the array from 0, so entry 15 is read at index 14.
    expect([keys(EN)[first - 1], keys(EN)[last - 1]]).toEqual([firstKey, lastKey]);
  });

  it('leave sixteen English entries empty, fifteen of them empty in French too', () => {
    const emptyEn = EN.filter(([, text]) => text === '').map(([key]) => key);
    const emptyFr = FR.filter(([, text]) => text === '').map(([key]) => key);
    expect(emptyEn).toHaveLength(16);
    // The order counts too: the English list without "RS_ABORTTYPE_USER", 16 - 1 = 15 keys, must
    // match the French one key by key.
    expect(emptyFr).toEqual(emptyEn.filter((key) => key !== 'RS_ABORTTYPE_USER'));
    // The generated part runs from "server_state_4" (i = 0) to "server_state_15" (i = 11): 3
    // client keys and 12 server keys make the fifteen.
    expect(emptyFr).toEqual(['client_state_11', 'client_state_14', 'client_state_15', ...Array.from({ length: 12 }, (_, i) => `server_state_${i + 4}`)]);
  });

  it('keep the trailing blanks and the typographic apostrophe of the French texts', () => {
    const fr = new Map<string, string>(FR);
    // The first apostrophe is typographic, the second straight, and a blank ends the text; an
    // editor that normalises quotes or trims strings breaks this.
    expect(fr.get('AUTHENTICATIONFAILED_REMOTE')).toBe("L’authentification de l'agent distant a échoué ");
    expect(fr.get('ERROR_ADD_FILTERS')).toBe("Impossible d'ajouter des dossiers ou fichiers ");
    const trailing = FR.filter(([, text]) => text !== text.trimEnd()).map(([key]) => key);
    expect(trailing).toEqual(['AUTHENTICATIONFAILED_REMOTE', 'ERROR_ADD_FILTERS']);
    // English is held to more than French: no blank at either end of a text. Empty texts pass, as
    // trimming leaves them unchanged.
    expect(EN.filter(([, text]) => text !== text.trim())).toEqual([]);
  });
});
