// The main window's size, known from the configuration alone: the window's engine is started
// with it before the rest of the shell is loaded.

import { CONFIG_DEFAULTS, positiveNumber, type ShellConfig } from '../base/config-file.js';
import type { Bounds } from '../platform/types.js';

/** The window's size: the configured one, no larger than the work area. */
export function windowSize(config: ShellConfig, workArea: Bounds): { width: number; height: number } {
  return {
    width: Math.min(workArea.width, positiveNumber(config.width, CONFIG_DEFAULTS.width)),
    height: Math.min(workArea.height, positiveNumber(config.height, CONFIG_DEFAULTS.height)),
  };
}
