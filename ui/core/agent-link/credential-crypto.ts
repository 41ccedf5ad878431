import { ConvertUtils } from '../format/convert-utils';

/** A key text that is no usable RSA public key, or a cipher text that the key pair cannot read. */
export class CredentialKeyError extends Error {
  override readonly name = 'CredentialKeyError';
}

const RSA_OAEP_SHA1 = { name: 'RSA-OAEP', hash: 'SHA-1' } as const;
const KEY_TEXT = /^([0-9A-Fa-f]+)\/([0-9A-Fa-f]+)$/;
/** A public key shorter than this cannot hold an RSA-OAEP SHA-1 block at all. */
const MIN_MODULUS_BYTES = 64;

/** The page's own key pair for a cross restore: the public key as it travels in `client-pkey`, the private key kept. */
export interface CrossRestoreKeyPair {
  publicKeyText: string;
  publicKey: CryptoKey;
  privateKey: CryptoKey;
}

/** Big-endian hex as the bytes of a number: an odd digit count is a leading 0 missing, leading zero bytes are dropped. */
function numberBase64url(hex: string): string {
  const even = hex.length % 2 ? `0${hex}` : hex;
  const trimmed = even.replace(/^(?:00)+(?=..)/, '');
  return ConvertUtils.base64_to_base64url(ConvertUtils.hex_to_base64(trimmed));
}

function isOdd(hex: string): boolean {
  return parseInt(hex.slice(-1), 16) % 2 === 1;
}

/** The RSA-OAEP SHA-1 key of a key text "modulus-hex/exponent-hex". */
export async function importPublicKey(keyText: string): Promise<CryptoKey> {
  const parts = KEY_TEXT.exec(keyText.trim());
  if (!parts) throw new CredentialKeyError('the public key is not "modulus/exponent" in hex');
  const [, modulus, exponent] = parts;
  if (modulus.replace(/^0+/, '').length < MIN_MODULUS_BYTES * 2) {
    throw new CredentialKeyError('the public key is too short');
  }
  // Not every WebCrypto refuses these, and no RSA key has them.
  if (!isOdd(modulus) || !isOdd(exponent) || /^0*1$/.test(exponent)) {
    throw new CredentialKeyError('the public key is no RSA key');
  }
  const jwk: JsonWebKey = { kty: 'RSA', n: numberBase64url(modulus), e: numberBase64url(exponent), alg: 'RSA-OAEP', ext: true };
  try {
    return await crypto.subtle.importKey('jwk', jwk, RSA_OAEP_SHA1, false, ['encrypt']);
  } catch (error: unknown) {
    throw new CredentialKeyError(`the public key cannot be used: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A value encrypted under the key, as upper-case hex; every call is a fresh encryption, and the empty text is encrypted too. */
export async function encryptCredential(key: CryptoKey | string, value: string): Promise<string> {
  const publicKey = typeof key === 'string' ? await importPublicKey(key) : key;
  try {
    const cipher = await crypto.subtle.encrypt(RSA_OAEP_SHA1, publicKey, new TextEncoder().encode(value));
    return ConvertUtils.arrayBuffer_to_hex(cipher);
  } catch (error: unknown) {
    throw new CredentialKeyError(`the value cannot be encrypted: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The login and password encrypted under an agent's or a server's public key, as upper-case hex. */
export interface EncryptedCredentials {
  loginEncrypted: string;
  passwordEncrypted: string;
}

/** The login, then the password, each encrypted under the key text "modulus-hex/exponent-hex"; fails for a key that is none. */
export async function encryptLoginAndPassword(publicKey: string, login: string, password: string): Promise<EncryptedCredentials> {
  const slash = publicKey.indexOf('/');
  const keyText = slash < 0 ? publicKey : `${publicKey.slice(0, slash).toLowerCase()}/${publicKey.slice(slash + 1).toLowerCase()}`;
  const key = await importPublicKey(keyText);
  const loginEncrypted = await encryptCredential(key, login);
  const passwordEncrypted = await encryptCredential(key, password);
  return { loginEncrypted, passwordEncrypted };
}

/** A 1024-bit key pair with the exponent 65537; the private key never leaves WebCrypto. */
export async function generateCrossRestoreKeyPair(): Promise<CrossRestoreKeyPair> {
  const pair = await crypto.subtle.generateKey({ ...RSA_OAEP_SHA1, modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]) }, false, [
    'encrypt',
    'decrypt',
  ]);
  const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
  const hex = (value: string | undefined) => ConvertUtils.base64_to_hex(ConvertUtils.base64url_to_base64(value ?? ''));
  return { publicKeyText: `${hex(jwk.n)}/${hex(jwk.e)}`, publicKey: pair.publicKey, privateKey: pair.privateKey };
}

/** The text that the agent encrypted under the page's public key (`clienc-crossid`). */
export async function decryptWithPrivateKey(privateKey: CryptoKey, hex: string): Promise<string> {
  try {
    const plain = await crypto.subtle.decrypt(RSA_OAEP_SHA1, privateKey, ConvertUtils.hex_to_byteArray(hex));
    return new TextDecoder().decode(plain);
  } catch (error: unknown) {
    throw new CredentialKeyError(`the cipher text cannot be decrypted: ${error instanceof Error ? error.message : String(error)}`);
  }
}
