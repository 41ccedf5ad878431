// The company and product names of the installed branding, from "messages.json".

import path from 'node:path';
import type { ScopedLog } from './logs.js';
import { readRegularFile } from '../platform/regular-file.js';

export const BRAND_NAMES_FILE = 'src/assets/messages/messages.json';

export interface BrandNames {
  companyName?: string;
  productName?: string;
}

/** The names the file gives; none when it is missing, and none (logged) when it cannot be read. */
export function getCompanyAndProductName(resourcePath: string, log: ScopedLog): BrandNames {
  const file = path.join(resourcePath, BRAND_NAMES_FILE);
  let text: string;
  try {
    text = readRegularFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.error(`Unable to read ${file}: ${String(error)}`);
    return {};
  }
  try {
    return brandNamesOf(text);
  } catch (error) {
    log.error(`Unable to parse ${file}: ${String(error)}`);
    return {};
  }
}

/** The names a names file's text gives; throws when the text is no JSON. */
export function brandNamesOf(text: string): BrandNames {
  const record: unknown = JSON.parse(text);
  if (record === null || typeof record !== 'object') return {};
  const { companyName, productName } = record as Record<string, unknown>;
  return {
    ...(typeof companyName === 'string' ? { companyName } : {}),
    ...(typeof productName === 'string' ? { productName } : {}),
  };
}
