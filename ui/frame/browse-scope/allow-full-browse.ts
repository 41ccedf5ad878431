import type { AgentHomeDir } from '../../core/context/context-manager.service';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { type FolderPath, type ListedFolder, folderInFormOf } from '../dialog-browse/folder-name';

/** What the browse scope is made of, as the context service last published it. */
export interface BrowseScopeInputs {
  /** The agent's allow-full-browse preference. */
  allowFullBrowse: boolean;
  homeDir: AgentHomeDir;
  /** The agent's path volume; empty or none when it has none. */
  pathVolume: string | null;
  /** The path volume was read one character per byte, its bytes being no UTF-8 text. */
  pathVolumeBytewise?: boolean;
  /** Path encoding of the agent whose paths are browsed (the cross-restore source's while one is selected). */
  encoding: number;
}

/**
 * The part of the agent's tree that the user may pick folders from. A record made before the
 * agent has answered knows no allowed folder and so allows nothing: browsing opens up only once
 * the agent has said so.
 */
export class AllowFullBrowse {
  /** The user may browse the whole machine. */
  allowfullbrowse = false;
  /** Separator of the agent's paths. */
  separator = '/';
  /** Where restricted browsing starts, without a trailing separator. */
  path = '';
  homedir = '';
  realhomedir = '';
  /** `realhomedir` holds one character per byte of the agent's path. */
  realhomedirBytewise = false;
  /** The agent's path volume; empty or none when it has none. */
  pathVolume: string | null = '';
  /** `pathVolume` holds one character per byte of the agent's path (see `ConvertUtils.isBytewise`). */
  pathVolumeBytewise = false;

  /** The scope that the agent's answers make. */
  static from(inputs: BrowseScopeInputs): AllowFullBrowse {
    const scope = new AllowFullBrowse();
    scope.allowfullbrowse = inputs.allowFullBrowse;
    scope.homedir = inputs.homeDir.homedir;
    scope.realhomedir = inputs.homeDir.realhomedir;
    scope.realhomedirBytewise = inputs.homeDir.realhomedirBytewise === true;
    scope.pathVolume = inputs.pathVolume;
    scope.pathVolumeBytewise = inputs.pathVolumeBytewise === true;
    scope.separator = inputs.encoding === PATH_ENCODING.WINDOWS ? '\\' : '/';
    const volume = inputs.pathVolume ?? '';
    if (volume.length > 1) {
      scope.allowfullbrowse = false;
      scope.path = volume;
    } else {
      scope.path = scope.homedir;
    }
    scope.path = withoutTrailing(scope.path, scope.separator);
    return scope;
  }

  /** [start folder, separator]: the top of the tree with full browsing, else the allowed folder. */
  getInitPathAndSep(): [string, string] {
    if (this.allowfullbrowse !== false) return ['', this.separator];
    const start = this.pathVolume ? this.pathVolume : this.homedir;
    return [withoutTrailing(start, this.separator), this.separator];
  }

  /** The start folder of `getInitPathAndSep` holds one character per byte of the agent's path. */
  initPathBytewise(): boolean {
    return this.allowfullbrowse === false && !!this.pathVolume && this.pathVolumeBytewise;
  }

  /**
   * Whether a path may be offered to the user. `bytewise`, for a path the agent gave: whether it was read one character
   * per byte; left out, the texts are compared as they are.
   */
  pathInAllowedDir(path: string, bytewise?: boolean): boolean {
    if (this.allowfullbrowse !== false) return true;
    // "." and ".." would let a path that starts inside the area end outside it.
    if (PathUtils.hasRelativeSegment(path)) return false;
    // A path read one character per byte and one read as UTF-8 are alike only byte for byte.
    const areaBytewise = this.pathVolume ? this.pathVolumeBytewise : this.realhomedirBytewise;
    const byBytes = bytewise === true || (bytewise === false && areaBytewise);
    const form = (text: string, textBytewise: boolean) => (byBytes ? folderInFormOf({ path: text, bytewise: textBytewise }, true) : text);
    const target = form(path, bytewise === true);
    if (this.pathVolume) return PathUtils.contains(target, form(this.pathVolume, this.pathVolumeBytewise));
    const home = form(this.homedir, false);
    const real = form(this.realhomedir, this.realhomedirBytewise);
    return isInside(target, home) || (home !== real && isInside(target, real));
  }

  /**
   * Whether a folder listed in `folder` may be offered to the user. A name read one character per byte joins its folder
   * in that form, as the chooser joins it, and the two are compared as the agent's bytes.
   */
  offersListed(folder: FolderPath, entry: ListedFolder): boolean {
    const bytewise = entry.bytewise || folder.bytewise;
    if (folder.path === '' || folder.path === '/') return this.pathInAllowedDir(`/${entry.name.replace(/:+$/, '')}`, bytewise);
    const parent = folderInFormOf(folder, entry.bytewise);
    const separator = parent.endsWith('/') || parent.endsWith('\\') ? '' : this.separator;
    return this.pathInAllowedDir(`${parent}${separator}${entry.name}`, bytewise);
  }
}

/** An unknown area ("") holds nothing, unlike the root "/", which holds everything. */
function isInside(path: string, area: string): boolean {
  return area !== '' && PathUtils.contains(path, area);
}

function withoutTrailing(path: string, separator: string): string {
  return path.endsWith(separator) ? path.slice(0, -separator.length) : path;
}
