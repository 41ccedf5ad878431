// Comparison of three-part version texts ("1.10.0").

function versionParts(version: string): number[] | undefined {
  const parts = version.split('.');
  if (parts.length !== 3) return undefined;
  // A part that is not a number compares neither way (NaN), so the next part decides.
  return parts.map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : Number.NaN));
}

/** True when `a` is a greater version than `b`, part by part as numbers. */
export function isVersionSup(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return false;
  for (let i = 0; i < 3; i++) {
    if (left[i]! > right[i]!) return true;
    if (left[i]! < right[i]!) return false;
  }
  return false;
}
