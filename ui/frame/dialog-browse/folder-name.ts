// The folder chooser's names and paths, each with how its text names the agent's bytes.

/**
 * A sub-folder as listed: its name, and whether the agent's path of it was read one character per byte
 * (`ConvertUtils.isBytewise`). A plain name is one read as UTF-8 text.
 */
export interface ListedFolder {
  name: string;
  bytewise: boolean;
}

export type FolderName = string | ListedFolder;

/** A folder of the chooser (the one chosen among them), and whether its text names the agent's bytes one character each. */
export interface FolderPath {
  path: string;
  bytewise: boolean;
}
