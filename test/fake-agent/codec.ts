// Hex text, times and key material in the agent's wire forms (overview: Shared types).
import { constants, createPublicKey, generateKeyPairSync, privateDecrypt, publicEncrypt, type KeyObject } from 'node:crypto';

/**
 * Upper-case hex of the UTF-8 bytes; the empty text gives "00", as callers send it. A lone surrogate U+DC80-U+DCFF
 * stands for the byte of its low half, so that a state can name a file whose name is no UTF-8 ("caf\uDCE9" is 636166E9).
 */
export function toHex(text: string): string {
  if (text === '') return '00';
  if (!/[\uDC80-\uDCFF]/.test(text)) return Buffer.from(text, 'utf8').toString('hex').toUpperCase();
  const parts = text.split(/([\uDC80-\uDCFF])/);
  return parts
    .map((part, index) => (index % 2 === 1 ? (part.charCodeAt(0) - 0xdc00).toString(16) : Buffer.from(part, 'utf8').toString('hex')))
    .join('')
    .toUpperCase();
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Text of hex UTF-8 bytes, either case; "00" and "" give "". Bytes that are no UTF-8 text come back one lone surrogate
 * each (U+DC00 + byte, as `toHex` writes them) beside the ASCII ones. Throws on odd or non-hex input.
 */
export function fromHex(hex: string): string {
  if (hex === '' || hex === '00') return '';
  if (hex.length % 2 !== 0 || !/^[0-9A-Fa-f]+$/.test(hex)) throw new Error(`not hex text: "${hex.slice(0, 40)}"`);
  const bytes = Buffer.from(hex, 'hex');
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return escapedText(bytes);
  }
}

/** The characters of the UTF-8 sequences of the bytes, and U+DC00 + byte for each byte of none. */
function escapedText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length;) {
    const lead = bytes[at]!;
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    let char: string | null = null;
    if (length > 0 && at + length <= bytes.length) {
      try {
        char = STRICT_UTF8.decode(bytes.subarray(at, at + length));
      } catch {
        char = null;
      }
    }
    if (char === null) {
      text += String.fromCharCode(0xdc00 + lead);
      at += 1;
    } else {
      text += char;
      at += length;
    }
  }
  return text;
}

/** Milliseconds since 1970 as the decimal text of nanoseconds (beyond 2^53, so via BigInt). */
export function msToNs(ms: number): string {
  return (BigInt(Math.trunc(ms)) * 1_000_000n).toString();
}

export interface RsaKeyPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
  /** The wire form: modulus hex, "/", exponent hex (upper case). */
  keyText: string;
}

/** An RSA key pair (exponent 65537) for RSA-OAEP with SHA-1. */
export function createKeyPair(modulusLength = 2048): RsaKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength, publicExponent: 65537 });
  return { publicKey, privateKey, keyText: keyTextOf(publicKey) };
}

/** Modulus hex "/" exponent hex of a public key (upper case, as the agent writes it). */
export function keyTextOf(publicKey: KeyObject, upper = true): string {
  const jwk = publicKey.export({ format: 'jwk' });
  const hex = (b64url: string | undefined) => {
    const h = Buffer.from(b64url ?? '', 'base64url').toString('hex');
    return upper ? h.toUpperCase() : h;
  };
  return `${hex(jwk.n)}/${hex(jwk.e)}`;
}

/** Public key from its wire form (modulus hex "/" exponent hex, either case). */
export function publicKeyFromText(keyText: string): KeyObject {
  const [n, e, ...rest] = keyText.trim().split('/');
  if (!n || !e || rest.length || !/^[0-9A-Fa-f]+$/.test(n) || !/^[0-9A-Fa-f]+$/.test(e)) {
    throw new Error('a key is modulus hex "/" exponent hex');
  }
  const b64 = (hex: string) => Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex').toString('base64url');
  return createPublicKey({ key: { kty: 'RSA', n: b64(n), e: b64(e) }, format: 'jwk' });
}

const OAEP_SHA1 = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' } as const;

/** Decrypts the hex of an RSA-OAEP SHA-1 cipher text and reads the bytes as UTF-8. */
export function decryptHex(privateKey: KeyObject, hex: string): string {
  if (!/^[0-9A-Fa-f]+$/.test(hex) || hex.length % 2) throw new Error('cipher text is not hex');
  return privateDecrypt({ key: privateKey, ...OAEP_SHA1 }, Buffer.from(hex, 'hex')).toString('utf8');
}

/** RSA-OAEP SHA-1 encryption of the UTF-8 bytes, as upper-case hex. */
export function encryptToHex(publicKey: KeyObject, text: string): string {
  return publicEncrypt({ key: publicKey, ...OAEP_SHA1 }, Buffer.from(text, 'utf8'))
    .toString('hex')
    .toUpperCase();
}

/**
 * Encrypts a value the way the page does (WebCrypto RSA-OAEP, SHA-1) under a key in its
 * wire form, giving upper-case hex. For tests that play the page's part.
 */
export async function encryptLikePage(keyText: string, value: string): Promise<string> {
  const [n, e] = keyText.trim().split('/');
  const b64 = (hex: string) => Buffer.from(hex!.length % 2 ? `0${hex}` : hex!, 'hex').toString('base64url');
  const key = await globalThis.crypto.subtle.importKey(
    'jwk',
    { kty: 'RSA', n: b64(n!), e: b64(e!), alg: 'RSA-OAEP', ext: true },
    { name: 'RSA-OAEP', hash: 'SHA-1' },
    false,
    ['encrypt'],
  );
  const cipher = await globalThis.crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(value));
  return Buffer.from(cipher).toString('hex').toUpperCase();
}
