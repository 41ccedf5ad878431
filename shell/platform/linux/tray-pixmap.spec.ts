/*
 * Checks the PNG decoder against ImageMagick's reading and against files put together by hand. One
 * drawn image is converted to each colour type and both readers must give the same bytes; the
 * images the build renders go through the same comparison. Small files made from single chunks
 * cover exact values and the refusals, where the expected bytes or the error message are written
 * out in the case.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { decodePng, readPngPixmap } from './tray-pixmap.js';
import { buildIcons } from '../../../scripts/build-icons.mjs';

const dir = mkdtempSync(join(tmpdir(), 'tray-pixmap-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** ImageMagick's own reading of a file, as RGBA rows, turned into ARGB. */
function referenceArgb(file: string): Buffer {
  // The forced depth of 8 gives one byte per sample whatever the file holds, so a 2-bit or 4-bit
  // image comes out in the same layout as the decoder's.
  const rgba = execFileSync('/usr/bin/convert', [file, '-depth', '8', 'rgba:-']);
  const argb = Buffer.alloc(rgba.length);
  // Moves alpha to the front of each group of four: 10, 20, 30, 255 becomes 255, 10, 20, 30.
  for (let i = 0; i < rgba.length; i += 4) argb.set([rgba[i + 3]!, rgba[i]!, rgba[i + 1]!, rgba[i + 2]!], i);
  return argb;
}

describe('PNG to ARGB32 pixmap', () => {
  // A gradient with a transparent corner exercises every filter ImageMagick picks per row.
  const source = join(dir, 'source.png');
  // Runs while the cases are being collected, so the source is there before any of them starts.
  // The width of 23 leaves rows of small samples ending inside a byte: at 4 bits a row takes 92
  // bits, stored in 12 bytes. The second rectangle adds pixels that are partly transparent.
  execFileSync('/usr/bin/convert', [
    '-size',
    '23x17',
    'gradient:#ff0000-#0000ff',
    '-fill',
    'none',
    '-draw',
    'rectangle 0,0 6,5',
    '-fill',
    '#00ff0080',
    '-draw',
    'rectangle 10,8 15,12',
    'PNG32:' + source,
  ]);

  it.each([
    ['RGBA', 'PNG32:', [], [8, 6]],
    ['RGB', 'PNG24:', ['-background', 'white', '-alpha', 'remove'], [8, 2]],
    ['palette with transparency', 'PNG8:', [], [8, 3]],
    ['grey', 'PNG:', ['-colorspace', 'Gray', '-alpha', 'off', '-define', 'png:color-type=0', '-define', 'png:bit-depth=8'], [8, 0]],
    ['4-bit grey', 'PNG:', ['-colorspace', 'Gray', '-alpha', 'off', '-depth', '4', '-define', 'png:color-type=0', '-define', 'png:bit-depth=4'], [4, 0]],
    ['2-bit palette', 'PNG8:', ['-colors', '4', '-define', 'png:bit-depth=2'], [2, 3]],
    // "PNG32:" would write RGBA whatever the colour type asked.
    ['grey with alpha', 'PNG:', ['-colorspace', 'Gray', '-define', 'png:color-type=4'], [8, 4]],
  ])('decodes %s images as ImageMagick reads them', (_kind, format, extra, [depth, colourType]) => {
    const file = join(dir, `${_kind.replaceAll(' ', '-')}.png`);
    // ImageMagick may choose another kind than the one asked for, hence the header check that
    // follows. Bytes 24 and 25 come after the signature (8), the chunk's length and type (8), and
    // the width and height (8).
    execFileSync('/usr/bin/convert', [source, ...extra, format + file]);
    // The file is of the kind the case names: bit depth and colour type of its header.
    expect([...readFileSync(file).subarray(24, 26)]).toEqual([depth, colourType]);
    const pixmap = readPngPixmap(file);
    expect([pixmap.width, pixmap.height]).toEqual([23, 17]);
    expect(pixmap.data.equals(referenceArgb(file))).toBe(true);
  });

  it('reads every tray image the build renders as ImageMagick reads it', async () => {
    const rendered = join(dir, 'rendered');
    const names = (await buildIcons(rendered)).filter((name: string) => name.endsWith('.png'));
    // Without this an empty list would pass, as the loop would compare nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const file = join(rendered, 'icons', 'kelvo', name);
      // The name is part of the compared pair so that a failure tells which image differs.
      expect([name, readPngPixmap(file).data.equals(referenceArgb(file))]).toEqual([name, true]);
    }
  });

  // Builds the 13 bytes of an IHDR chunk; the last one is the interlace method. It uses chunk,
  // declared below, which works because header is first called after both are set.
  const header = (width: number, height: number, depth: number, colour: number, interlace = 0): Buffer => {
    const body = Buffer.alloc(13);
    body.writeUInt32BE(width, 0);
    body.writeUInt32BE(height, 4);
    body.set([depth, colour, 0, 0, interlace], 8);
    return chunk('IHDR', body);
  };
  // Wraps a body as length, type, body and four bytes in the checksum's place, left at zero
  // because decodePng steps over them. The length counts the body alone.
  const chunk = (type: string, body: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  // Takes the image data before compression, so each row must begin with its filter byte: [0, 7,
  // 9] is one row of two grey pixels, unfiltered.
  const idat = (bytes: number[]): Buffer => chunk('IDAT', deflateSync(Buffer.from(bytes)));
  const png = (...chunks: Buffer[]): Buffer =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks, chunk('IEND', Buffer.alloc(0))]);

  // Hand-made files for what the rendered images do not hold: a transparent colour key, rounding in the filters.
  it.each([
    ['a grey image with a transparent grey', header(2, 1, 8, 0), [chunk('tRNS', Buffer.from([0, 7])), idat([0, 7, 9])], [0, 7, 7, 7, 255, 9, 9, 9]],
    [
      'an RGB image with a transparent colour',
      header(2, 1, 8, 2),
      [chunk('tRNS', Buffer.from([0, 1, 0, 2, 0, 3])), idat([0, 1, 2, 3, 1, 2, 4])],
      [0, 1, 2, 3, 255, 1, 2, 4],
    ],
    [
      // Rows filtered by sub, average (an odd sum rounds down), Paeth and up.
      'a grey image of each filter',
      header(3, 4, 8, 0),
      [idat([1, 10, 5, 7, 3, 1, 2, 3, 4, 0, 0, 0, 2, 1, 1, 1])],
      [10, 15, 22, 6, 12, 20, 6, 12, 20, 7, 13, 21].flatMap((grey) => [255, grey, grey, grey]),
    ],
  ])('decodes %s exactly', (_case, head, chunks, argb) => {
    // In the filter case the second row is averaged over the first, 10, 15, 22. Its bytes 1, 2, 3
    // give 1 + (0 + 10 >> 1) = 6, then 2 + (6 + 15 >> 1) = 12, then 3 + (12 + 22 >> 1) = 20.
    expect(decodePng(png(head, ...chunks)).data).toEqual(Buffer.from(argb));
  });

  it.each([
    ['a text file', Buffer.from('not an image'), /not a PNG/],
    ['a file cut short', png(header(2, 2, 8, 6)).subarray(0, 20), /cut short/],
    ['a header cut short', png(chunk('IHDR', Buffer.alloc(8))), /bad PNG header/],
    ['an interlaced image', png(header(2, 2, 8, 6, 1)), /interlaced/],
    ['16-bit samples', png(header(2, 2, 16, 6)), /bit depth 16/],
    ['a huge image', png(header(100_000, 100_000, 8, 6)), /out of range/],
    ['a tall image', png(header(1, 100_000, 8, 6)), /out of range/],
    ['a palette index past the palette', png(header(1, 1, 8, 3), chunk('PLTE', Buffer.from([1, 2, 3])), idat([0, 5])), /palette index out of range/],
    // Inflated in full, a few bytes of the file would take hundreds of megabytes.
    ['image data far larger than the image', png(header(1, 1, 8, 0), chunk('IDAT', deflateSync(Buffer.alloc(64 << 20)))), /larger than/],
    ['a palette image without palette', png(header(1, 1, 8, 3), chunk('IDAT', deflateSync(Buffer.from([0, 0])))), /palette missing/],
    ['too little image data', png(header(4, 4, 8, 6), chunk('IDAT', deflateSync(Buffer.alloc(10)))), /cut short/],
    ['an unknown filter', png(header(1, 1, 8, 0), chunk('IDAT', deflateSync(Buffer.from([9, 0])))), /filter 9/],
  ])('refuses %s with a clear error', (_case, file, message) => {
    // The two oversized files carry no image data at all: the size has to be refused from the
    // header, before anything is inflated or allocated.
    expect(() => decodePng(file)).toThrow(message);
  });

  it('names the file it could not read', () => {
    const file = join(dir, 'broken.png');
    writeFileSync(file, 'x');
    // Given a string, toThrow looks for it within the message, so this fixes both the path and the
    // reason after it. A file that does not exist keeps the system's error code in its message.
    expect(() => readPngPixmap(file)).toThrow(`cannot read the tray image ${file}: not a PNG file`);
    expect(() => readPngPixmap(join(dir, 'missing.png'))).toThrow(/ENOENT/);
  });
});
