/*
 * Checks the conversions between hex, text, byte arrays and base64 with tables whose rows pair an
 * input with its exact output. Several tables also run the result back through the inverse, so a
 * change to one direction must keep the other in step. Hex that is not valid UTF-8 is read one
 * byte per character, and isBytewise tells which reading applied, so that text_to_hex can restore
 * the same bytes.
 */
import { ConvertUtils } from './convert-utils';

describe('ConvertUtils', () => {
  it.each([
    ['', ''],
    ['é', 'c3a9'],
    ['\t', '09'],
    ['/home/x', '2f686f6d652f78'],
    ['€', 'e282ac'],
    ['😀', 'f09f9880'],
    ['\uFEFFnotes.txt', 'efbbbf6e6f7465732e747874'],
  ])('utf8_to_hex(%j) is %j, and hex_to_utf8 reads it back', (text, hex) => {
    expect(ConvertUtils.utf8_to_hex(text)).toBe(hex);
    expect(ConvertUtils.hex_to_utf8(hex)).toBe(text);
    expect(ConvertUtils.hex_to_utf8(hex.toUpperCase())).toBe(text);
  });

  // In 41E942, E9 opens a three-byte UTF-8 sequence that 42 cannot continue, so all three bytes
  // become characters. A last digit without a partner counts as a byte of its own: 414 reads as
  // 41, 04.
  it.each([
    ['00', ''],
    ['2F', '/'],
    ['E9', '\u00e9'],
    ['41E942', 'A\u00e9B'],
    ['F09F98', '\u00f0\u009f\u0098'],
    ['4142', 'AB'],
    ['414', 'A\u0004'],
    ['41zz', 'A\uFFFD'],
    ['41\u0661\u0662', 'A\uFFFD'],
    ['EFBBBF41', '\uFEFFA'],
    ['c3', '\u00c3'],
    ['E94', '\u00e9\u0004'],
    ['c3a94', '\u00e9\u0004'],
  ])('hex_to_utf8(%j) is %j (bytes that are not UTF-8 come back one by one)', (hex, text) => {
    expect(ConvertUtils.hex_to_utf8(hex)).toBe(text);
  });

  it.each([
    ['2F686F6D652F636166E9', true],
    ['41E942', true],
    ['c3', true],
    ['2F78FF', true],
    ['2F686F6D652F636166C3A9', false],
    ['EFBBBF41', false],
    ['2F78', false],
    ['00', false],
    ['', false],
    ['E9Z', false],
  ])('isBytewise(%j) is %j, and a name read from it goes back as those bytes', (hex, bytewise) => {
    expect(ConvertUtils.isBytewise(hex)).toBe(bytewise);
    // Left out are odd lengths, since 414 would come back as 4104, and 00, which reads as empty
    // text.
    if (hex.length % 2 === 0 && hex !== '00') expect(ConvertUtils.text_to_hex(ConvertUtils.hex_to_utf8(hex), bytewise)).toBe(hex.toLowerCase());
  });

  // The euro sign is above 255 and fits no single byte, so it is written as UTF-8 even when
  // bytewise is true.
  it.each([
    ['/home/café', true, '2f686f6d652f636166e9'],
    ['/home/café', false, '2f686f6d652f636166c3a9'],
    ['/home/€', true, '2f686f6d652fe282ac'],
    ['', true, ''],
  ])('text_to_hex(%j, %j) is %j: one byte per character only for a text read so', (text, bytewise, hex) => {
    expect(ConvertUtils.text_to_hex(text, bytewise)).toBe(hex);
  });

  it.each([
    ['00', ''],
    ['0000', '\u0000\u0000'],
    ['', ''],
    ['41a', 'A\n'],
  ])('hex_to_ascii(%j) is %j', (hex, text) => {
    expect(ConvertUtils.hex_to_ascii(hex)).toBe(text);
  });

  it.each([
    ['', []],
    ['00ff10', [0, 255, 16]],
    ['0aF', [10, 15]],
  ])('hex_to_byteArray(%j) is %j', (hex, bytes) => {
    expect(Array.from(ConvertUtils.hex_to_byteArray(hex))).toEqual(bytes);
  });

  // parseInt would stop at the g and return 0, passing a damaged value off as a real byte.
  it('refuses digits that are not hex instead of reading them as zero', () => {
    expect(() => ConvertUtils.hex_to_byteArray('0g')).toThrow(RangeError);
  });

  it.each([
    [[], ''],
    [[0, 171, 255], '00ABFF'],
  ])('byteArray_to_hex and arrayBuffer_to_hex of %j write upper case', (bytes, hex) => {
    expect(ConvertUtils.byteArray_to_hex(bytes)).toBe(hex);
    expect(ConvertUtils.arrayBuffer_to_hex(Uint8Array.from(bytes).buffer)).toBe(hex);
  });

  // fbf is the bytes fb and 0f, whose sixteen bits give +w8 and one padding sign.
  it.each([
    ['', ''],
    ['010001', 'AQAB'],
    ['fbff', '+/8='],
    ['fbf', '+w8='],
  ])('hex_to_base64(%j) is %j', (hex, base64) => {
    expect(ConvertUtils.hex_to_base64(hex)).toBe(base64);
  });

  it.each([
    ['AQAB', '010001'],
    ['+/8=\r\n ', 'fbff'],
    ['', ''],
  ])('base64_to_hex(%j) is %j', (base64, hex) => {
    expect(ConvertUtils.base64_to_hex(base64)).toBe(hex);
  });

  it.each([
    ['+/8=', '-_8'],
    ['AQAB', 'AQAB'],
    ['+w==', '-w'],
  ])('base64_to_base64url(%j) is %j and base64url_to_base64 turns it back', (base64, url) => {
    expect(ConvertUtils.base64_to_base64url(base64)).toBe(url);
    expect(ConvertUtils.base64url_to_base64(url)).toBe(base64);
  });

  // 128 bytes are 42 groups of three and two left over: 168 characters plus 3, so one sign
  // completes the last four.
  it('pads the 171-character modulus of a 1024-bit key to 172 characters with one "="', () => {
    const modulus = ConvertUtils.base64_to_base64url(ConvertUtils.hex_to_base64('c1'.repeat(128)));
    expect(modulus).toHaveLength(171);
    const padded = ConvertUtils.base64url_to_base64(modulus);
    expect(padded).toHaveLength(172);
    expect(padded.endsWith('=') && !padded.endsWith('==')).toBe(true);
  });
});
