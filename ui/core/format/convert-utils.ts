/** Hex, text, byte and base64 conversions for the agent's wire forms. */
export class ConvertUtils {
  /** Hex of the text's UTF-8 bytes, lower case. */
  static utf8_to_hex(text: string): string {
    return ConvertUtils.bytesToHex(new TextEncoder().encode(text), false);
  }

  /** The text whose UTF-8 bytes the hex holds; bytes that are not UTF-8 come back one character each. */
  static hex_to_utf8(hex: string): string {
    // Listings bring tens of thousands of hex paths at once: well-formed hex takes the short way.
    const pairs = hex === '00' ? null : pairsToBytes(hex);
    if (pairs) {
      // Most paths are ASCII, whose bytes are their characters: the decoder's call costs more than the copy.
      if (pairs.length <= 4096 && pairs.every((byte) => byte < 0x80)) return String.fromCharCode.apply(null, pairs as unknown as number[]);
      try {
        return UTF8.decode(pairs);
      } catch {
        return Array.from(pairs, (byte) => String.fromCharCode(byte)).join('');
      }
    }
    const ascii = ConvertUtils.hex_to_ascii(hex);
    const bytes = Uint8Array.from(ascii, (char) => char.charCodeAt(0));
    if (bytes.some((byte, index) => byte !== ascii.charCodeAt(index))) return ascii;
    try {
      return UTF8.decode(bytes);
    } catch {
      return ascii;
    }
  }

  /**
   * Whether `hex_to_utf8` gives these hex pairs one character per byte, because the bytes are no UTF-8 text (a POSIX
   * name in Latin-1, say). Such a text names the agent's file only through `text_to_hex(text, true)`.
   */
  static isBytewise(hex: string): boolean {
    const pairs = hex === '00' ? null : pairsToBytes(hex);
    if (!pairs || pairs.every((byte) => byte < 0x80)) return false;
    try {
      UTF8.decode(pairs);
      return false;
    } catch {
      return true;
    }
  }

  /**
   * Hex of a text as the agent reads it: one byte per character for a text decoded one character per byte
   * (`isBytewise`), and for any part of it kept as it is; else, and for a text holding any other character, its UTF-8.
   */
  static text_to_hex(text: string, bytewise: boolean): string {
    if (!bytewise) return ConvertUtils.utf8_to_hex(text);
    const codes = Array.from(text, (char) => char.charCodeAt(0));
    return codes.every((code) => code <= 0xff) ? ConvertUtils.bytesToHex(codes, false) : ConvertUtils.utf8_to_hex(text);
  }

  /** One character per digit pair; "00" is the empty text, and a lone last digit is a character of its own. */
  static hex_to_ascii(hex: string): string {
    if (hex === '00') return '';
    return ConvertUtils.digitGroups(hex)
      .map((group) => (isHexGroup(group) ? String.fromCharCode(parseInt(group, 16)) : '\uFFFD'))
      .join('');
  }

  static byteArray_to_hex(bytes: ArrayLike<number>): string {
    return ConvertUtils.bytesToHex(bytes, true);
  }

  /** The bytes of the digit pairs, a lone last digit as a byte of its own. */
  static hex_to_byteArray(hex: string): Uint8Array<ArrayBuffer> {
    const groups = ConvertUtils.digitGroups(hex);
    const bad = groups.find((group) => !isHexGroup(group));
    if (bad !== undefined) throw new RangeError(`"${bad}" is not hex`);
    return Uint8Array.from(groups, (group) => parseInt(group, 16));
  }

  /** Standard base64 of the hex's bytes; a lone last digit counts as a byte, it is not dropped. */
  static hex_to_base64(hex: string): string {
    return btoa(String.fromCharCode(...ConvertUtils.hex_to_byteArray(hex)));
  }

  static base64_to_hex(base64: string): string {
    const binary = atob(base64.replace(/[ \r\n]+$/, ''));
    return ConvertUtils.bytesToHex(
      Uint8Array.from(binary, (char) => char.charCodeAt(0)),
      false,
    );
  }

  static base64_to_base64url(base64: string): string {
    return base64.replaceAll('=', '').replaceAll('+', '-').replaceAll('/', '_');
  }

  static base64url_to_base64(base64url: string): string {
    const base64 = base64url.replaceAll('-', '+').replaceAll('_', '/');
    // A remainder of 1 is no base64 at all; padding cannot mend it, so it is left for the decoder to refuse.
    const fill = { 2: '==', 3: '=' }[base64.length % 4] ?? '';
    return base64 + fill;
  }

  static arrayBuffer_to_hex(buffer: ArrayBuffer): string {
    return ConvertUtils.bytesToHex(new Uint8Array(buffer), true);
  }

  private static bytesToHex(bytes: ArrayLike<number>, upper: boolean): string {
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return upper ? hex.toUpperCase() : hex;
  }

  private static digitGroups(hex: string): string[] {
    return hex.match(/[\s\S]{1,2}/g) ?? [];
  }
}

// A leading U+FEFF is part of a name, not a byte-order mark: dropping it would name another file to the agent.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Value of each hex digit by character code; -1 for any other character. */
const DIGIT_VALUES = Int8Array.from({ length: 128 }, (_, code) => {
  const char = String.fromCharCode(code);
  return /[0-9a-fA-F]/.test(char) ? parseInt(char, 16) : -1;
});

/** The bytes of a text of hex digit pairs; null when it is anything else. */
function pairsToBytes(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = hex.charCodeAt(2 * i);
    const low = hex.charCodeAt(2 * i + 1);
    if (high >= 128 || low >= 128 || DIGIT_VALUES[high] < 0 || DIGIT_VALUES[low] < 0) return null;
    bytes[i] = DIGIT_VALUES[high] * 16 + DIGIT_VALUES[low];
  }
  return bytes;
}

function isHexGroup(group: string): boolean {
  return /^[0-9a-fA-F]{1,2}$/.test(group);
}
