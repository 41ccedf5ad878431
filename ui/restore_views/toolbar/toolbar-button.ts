/** One button of a toolbar. The host may change any field at any time; the bar shows it at its next refresh. */
export interface ToolbarButton {
  /** Names the button in the click report. */
  id: string;
  /** A glyph of the icon font. */
  icon?: string | null;
  /** Address of a picture shown on the button. */
  iconBitmap?: string | null;
  label?: string | null;
  /** Shown only when the label is not. */
  tooltip?: string | null;
  /** The kit's colour name ("primary"). */
  color?: string | null;
  /** Colour of the text and glyph. */
  foreground?: string | null;
  background?: string | null;
  /** The number in the button's badge; no badge for 0 or none. */
  badgeValue?: number | null;
  /** Whether the button is shown; always when none. */
  show_cb?: (() => boolean) | null;
  /** Whether the button is disabled; never when none. */
  disable_cb?: (() => boolean) | null;
}

/** A press on a toolbar button: the press event and the button's id. */
export interface ToolbarClick {
  event: Event;
  id: string;
}
