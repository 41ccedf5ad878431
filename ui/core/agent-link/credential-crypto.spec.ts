/*
 * Checks credential encryption and the cross-restore key pair with real WebCrypto keys. One helper
 * makes a key pair and writes its public half as key text for the code under test; another
 * decrypts the result with the private half, without using the module's own decryption. Unusable
 * keys and cipher texts must end in a CredentialKeyError.
 */
import { ConvertUtils } from '../format/convert-utils';
import { CredentialKeyError, decryptWithPrivateKey, encryptCredential, generateCrossRestoreKeyPair, importPublicKey } from './credential-crypto';

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-1' } as const;

/** A key pair standing for the agent's, with its public key in the agent's "modulus/exponent" text. */
async function agentKey(bits = 1024) {
  const pair = await crypto.subtle.generateKey({ ...OAEP, modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]) }, true, ['encrypt', 'decrypt']);
  const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
  // A JWK holds both numbers as base64url, so each goes through plain base64: the exponent 65537
  // is "AQAB" there and "010001" here.
  const hex = (value: string) => ConvertUtils.base64_to_hex(ConvertUtils.base64url_to_base64(value)).toUpperCase();
  return { text: `${hex(jwk.n!)}/${hex(jwk.e!)}`, privateKey: pair.privateKey };
}

async function decrypt(privateKey: CryptoKey, hex: string): Promise<string> {
  return new TextDecoder().decode(await crypto.subtle.decrypt(OAEP, privateKey, ConvertUtils.hex_to_byteArray(hex)));
}

describe('credential encryption', () => {
  it.each(['secret', '', 'pässwörd €😀'])('encrypts %j freshly each time, as upper-case hex the key holder reads', async (value) => {
    const key = await agentKey();
    const first = await encryptCredential(key.text, value);
    const second = await encryptCredential(await importPublicKey(key.text), value);
    // RSA output is as long as the modulus, even for the empty text: 1024 bits are 128 bytes, or
    // 256 digits.
    expect(first).toMatch(/^[0-9A-F]{256}$/);
    expect(second).not.toBe(first);
    expect(await decrypt(key.privateKey, first)).toBe(value);
    expect(await decrypt(key.privateKey, second)).toBe(value);
  });

  it('reads a key text with a leading zero byte, lower-case digits and an odd digit count', async () => {
    const key = await agentKey();
    const [modulus, exponent] = key.text.split('/');
    // The exponent "010001" becomes "10001", five digits that must be padded again, and the final
    // line break must be trimmed before the pattern can match.
    const text = `00${modulus.toLowerCase()}/${exponent.replace(/^0/, '')}\n`;
    expect(await decrypt(key.privateKey, await encryptCredential(text, 'x'))).toBe('x');
  });

  // In the last row the modulus is long enough and odd, so the exponent alone causes the refusal.
  it.each([
    ['no slash', 'ABCDEF'],
    ['not hex', `${'G'.repeat(256)}/010001`],
    ['an empty exponent', `${'A'.repeat(256)}/`],
    ['a short modulus', 'ABCDEF/010001'],
    ['the agent\'s "-"', '-'],
    ['an even exponent', `${'C1'.repeat(128)}/010000`],
  ])('refuses a key with %s cleanly', async (_name, text) => {
    await expect(encryptCredential(text, 'secret')).rejects.toBeInstanceOf(CredentialKeyError);
  });

  it('makes a 1024-bit cross-restore key pair with exponent 65537 in lower-case hex and reads what is encrypted for it', async () => {
    const pair = await generateCrossRestoreKeyPair();
    const [modulus, exponent] = pair.publicKeyText.split('/');
    expect(modulus).toMatch(/^[0-9a-f]{256}$/);
    expect(exponent).toBe('010001');
    // The flag given to generateKey binds the private key alone; the public key stays exportable,
    // which building its key text needs.
    expect(pair.privateKey.extractable).toBe(false);
    const cipher = await encryptCredential(pair.publicKeyText, 'CROSS-ID-é');
    await expect(decryptWithPrivateKey(pair.privateKey, cipher)).resolves.toBe('CROSS-ID-é');
  });

  // Flipping all eight bits changes any byte, and the padding keeps two digits: f5 becomes 0a, not
  // a.
  it.each([
    // Its last byte changed, whatever it was: set to 00, a text that ended in 00 (one in 256) stayed whole.
    ['a damaged cipher text', (hex: string) => `${hex.slice(0, -2)}${(Number.parseInt(hex.slice(-2), 16) ^ 0xff).toString(16).padStart(2, '0')}`],
    ['no hex', () => 'zz'],
  ])('fails cleanly on %s', async (_name, damage) => {
    const pair = await generateCrossRestoreKeyPair();
    const cipher = await encryptCredential(pair.publicKeyText, 'id');
    await expect(decryptWithPrivateKey(pair.privateKey, damage(cipher))).rejects.toBeInstanceOf(CredentialKeyError);
  });
});
