// The main window's size, known from the configuration alone: the window's engine is started
// with it before the rest of the shell is loaded.

import { CONFIG_DEFAULTS, positiveNumber, type ShellConfig } from '../base/config-file.js';
import type { Bounds } from '../platform/types.js';

/** The window's size: the configured one, no larger than the work area. */
export function windowSize(config: ShellConfig, workArea: Bounds): { width: number; height: number } {
  return {
    width: Math.min(workArea.width, wholePixels(config.width, CONFIG_DEFAULTS.width)),
    height: Math.min(workArea.height, wholePixels(config.height, CONFIG_DEFAULTS.height)),
  };
}

/**
 * A configured size in whole pixels: the window's engine refuses a part of a pixel, and with it every showing of the
 * window. A size of less than one pixel names no window, as 0 does, and takes the default.
 */
function wholePixels(value: unknown, fallback: number): number {
  const pixels = Math.floor(positiveNumber(value, fallback));
  return pixels >= 1 ? pixels : fallback;
}
