/** What a row of the include, exclude or file-type tables is made of. */
export interface BackupItemFields {
  /** The path in the agent's path style, or the file pattern. */
  label: string;
  /** "includ" or "exclud". */
  action: string;
  /** The agent's check code; "-1" for a pattern typed in, empty for a folder not checked yet. */
  status: string;
  /** The status word of the code; empty when not checked. */
  check: string;
  /** The icon of the code: "done", "warning", "error" or empty. */
  image: string;
  /** "file" or "folder"; empty for a folder not checked yet. */
  type: string;
  /** "filter" for an entry the agent checked or a folder chosen in the chooser, "filePattern" for a pattern typed in. */
  object: string;
  /**
   * The label's bytes in hex, one byte per character, when the agent gave bytes that are no UTF-8 text (a POSIX file
   * name may hold any): the label written back as UTF-8 would name another file. Empty otherwise.
   */
  bytes?: string;
}

/** One entry of the path list or of the file-type list. */
export class BackupItem implements BackupItemFields {
  label: string;
  action: string;
  status: string;
  check: string;
  image: string;
  type: string;
  object: string;
  bytes: string;

  constructor(fields: BackupItemFields) {
    this.label = fields.label;
    this.action = fields.action;
    this.status = fields.status;
    this.check = fields.check;
    this.image = fields.image;
    this.type = fields.type;
    this.object = fields.object;
    this.bytes = fields.bytes ?? '';
  }

  equal(other: BackupItem): boolean {
    return (
      this.label === other.label &&
      this.action === other.action &&
      this.status === other.status &&
      this.check === other.check &&
      this.image === other.image &&
      this.type === other.type &&
      this.object === other.object
    );
  }
}

export const ACTION_INCLUD = 'includ';
export const ACTION_EXCLUD = 'exclud';

export interface CheckStatus {
  /** The status word. */
  translate: string;
  /** The icon name; empty for none. */
  image: string;
  /** Catalogue key of the status text the tables show. */
  key: string;
}

/** The check codes of the agent, with their status words, icons and texts. No other code is known. */
export const BackupCheckStatusTable: Readonly<Record<string, CheckStatus>> = {
  '-1': { translate: 'none', image: '', key: 'BACKUP_STATUS_NONE_LABEL' },
  '000': { translate: 'ok', image: 'done', key: 'BACKUP_STATUS_OK_LABEL' },
  '001': { translate: 'corrected', image: 'warning', key: 'BACKUP_STATUS_CORRECTED_LABEL' },
  '002': { translate: 'server_rule', image: 'warning', key: 'BACKUP_STATUS_SERVER_RULE_LABEL' },
  '003': { translate: 'exclud', image: 'warning', key: 'BACKUP_STATUS_EXCLUDE_LABEL' },
  '004': { translate: 'unsupported', image: 'warning', key: 'BACKUP_STATUS_UNSUPPORTED_LABEL' },
  '005': { translate: 'without_effect', image: 'warning', key: 'BACKUP_STATUS_NO_EFFECT_LABEL' },
  '006': { translate: 'unprotected', image: 'warning', key: 'BACKUP_STATUS_UNPROTECTED_LABEL' },
  '007': { translate: 'not_mounted', image: 'warning', key: 'BACKUP_STATUS_NOT_MOUNTED_LABEL' },
  '008': { translate: 'unrecognized', image: 'warning', key: 'BACKUP_STATUS_UNRECOGNIZED_LABEL' },
  '100': { translate: 'syntax', image: 'error', key: 'BACKUP_STATUS_SYNTAX_LABEL' },
  '101': { translate: 'conflict', image: 'error', key: 'BACKUP_STATUS_CONFLICT_LABEL' },
  '199': { translate: 'unknown', image: 'error', key: 'BACKUP_STATUS_UNKNOWN_LABEL' },
};

export function checkStatus(code: string): CheckStatus | undefined {
  return Object.hasOwn(BackupCheckStatusTable, code) ? BackupCheckStatusTable[code] : undefined;
}
