/** Texts of the volumes page. */
export interface VolumesTexts {
  readonly showOnlySupported: string;
  /** The name of the refresh button, which shows only a glyph. */
  readonly refresh: string;
  /**
   * The keys from here on fall into three groups, volumes, link volumes and optional volumes, each
   * opened by its title.
   */
  readonly volumesTitle: string;
  readonly protectedHeader: string;
  readonly mountPointHeader: string;
  /**
   * Separate from optionalNameHeader, though both read 'Name', so either can be reworded alone.
   */
  readonly nameHeader: string;
  readonly supportedHeader: string;
  readonly linkVolumesTitle: string;
  readonly pathHeader: string;
  readonly refPathHeader: string;
  readonly optionalVolumesTitle: string;
  readonly activatedHeader: string;
  readonly optionalNameHeader: string;
  readonly idHeader: string;
}

/**
 * The keys have to match the interface exactly: the compiler refuses a missing one and, in a
 * literal like this, an unknown one.
 */
export const VOLUMES_TEXTS: VolumesTexts = {
  showOnlySupported: 'Show only supported volumes',
  refresh: 'Refresh',
  volumesTitle: 'Volumes',
  protectedHeader: 'Protected',
  mountPointHeader: 'Mount point',
  nameHeader: 'Name',
  supportedHeader: 'Supported',
  linkVolumesTitle: 'Link volumes',
  pathHeader: 'Path',
  refPathHeader: 'Reference path',
  optionalVolumesTitle: 'Optional volumes',
  activatedHeader: 'Activated',
  optionalNameHeader: 'Name',
  idHeader: 'ID',
};
