import { LANGUAGE } from '../../texts/language';

/** A placeholder code of a catalogue text and the value written in its place. */
export interface TranslateValue {
  code: string;
  value: unknown;
}

/** Catalogue entries as every language holds them. */
export type CatalogueEntries = readonly (readonly [string, string])[];

const lookups = new WeakMap<CatalogueEntries, ReadonlyMap<string, string>>();

// A key may stand twice in a catalogue; its first entry counts.
function lookupOf(catalogue: CatalogueEntries): ReadonlyMap<string, string> {
  let lookup = lookups.get(catalogue);
  if (!lookup) {
    const built = new Map<string, string>();
    for (const [key, text] of catalogue) {
      if (!built.has(key)) built.set(key, text);
    }
    lookups.set(catalogue, built);
    lookup = built;
  }
  return lookup;
}

/**
 * The catalogue text of a key in this build's language (the empty text for a key without an
 * entry), with the first "[[code]]" of each given code replaced by its value, in the order given.
 */
export function getTranslate(key: string, values: readonly TranslateValue[] = [], catalogue: CatalogueEntries = LANGUAGE.catalogue): string {
  let text = lookupOf(catalogue).get(key) ?? '';
  for (const { code, value } of values) {
    // A replacement function keeps "$&" and the like in a value from being read as patterns.
    text = text.replace(`[[${code}]]`, () => String(value));
  }
  return text;
}
