// StatusNotifierItem hosts take icons as ARGB32 pixmaps (bytes A, R, G, B per pixel, rows
// top to bottom). The shell's icons are small non-interlaced PNG files of our own, so a
// short decoder of the common colour types is enough.
import { inflateSync } from 'node:zlib';
import { readRegularFileBytes } from '../regular-file.js';

/**
 * Rows follow each other without padding, so pixel (x, y) starts at byte (y * width + x) * 4.
 */
export interface Pixmap {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, ARGB in network byte order. */
  readonly data: Buffer;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Larger images are not tray icons; refusing them bounds the memory a bad file can take.
const maxSide = 1024;

/**
 * Samples per pixel for each PNG colour type. A palette image stores one index per pixel and so
 * counts as 1. A type not listed gives undefined, which decodePng refuses.
 */
const channelsByColourType: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Puts the path in front of whatever went wrong, be it the reading or the decoding, since
 * decodePng sees only bytes and cannot name the file.
 */
export function readPngPixmap(path: string): Pixmap {
  try {
    return decodePng(readRegularFileBytes(path));
  } catch (error) {
    throw new Error(`cannot read the tray image ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Walks the chunks first, then checks the header, inflates, undoes the row filters and converts
 * pixel by pixel. The IDAT bodies are only collected on the way, as together they form one
 * compressed stream that may be cut anywhere.
 */
export function decodePng(file: Buffer): Pixmap {
  if (file.length < signature.length || !file.subarray(0, signature.length).equals(signature)) throw new Error('not a PNG file');
  let header: { width: number; height: number; depth: number; colourType: number } | undefined;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = signature.length; ;) {
    // 12 bytes are the least a chunk takes: length, type and checksum of 4 each. A file that ends
    // without IEND also stops here.
    if (at + 12 > file.length) throw new Error('PNG file cut short');
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // subarray ends quietly at the end of the file, so a body shorter than its stated length
    // reveals a chunk running past it.
    if (body.length !== length || at + 12 + length > file.length) throw new Error('PNG file cut short');
    at += 12 + length;
    if (type === 'IHDR') {
      if (length < 13) throw new Error('bad PNG header');
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8]!, colourType: body[9]! };
      if (body[12] !== 0) throw new Error('interlaced PNG images are not supported');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  if (header === undefined) throw new Error('PNG header missing');
  const { width, height, depth, colourType } = header;
  const channels = channelsByColourType[colourType];
  if (channels === undefined) throw new Error(`unknown PNG colour type ${colourType}`);
  // Must come before any size is computed from the header, whose fields can hold values up to
  // 4294967295.
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) throw new Error(`PNG size ${width}x${height} out of range`);
  const indexed = colourType === 0 || colourType === 3;
  if (!(depth === 8 || (indexed && (depth === 1 || depth === 2 || depth === 4)))) throw new Error(`PNG bit depth ${depth} not supported`);
  if (colourType === 3 && palette === undefined) throw new Error('PNG palette missing');

  const bitsPerPixel = channels * depth;
  // Each row begins on a whole byte: 23 pixels of 4 bits are 92 bits and take 12 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // One filter byte precedes each row, hence stride + 1. inflateSync throws once the output would
  // pass the limit, at most 4097 * 1024 bytes for the largest RGBA image.
  const raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data cut short');
  // Filters compare whole bytes. For pixels smaller than a byte the neighbour is the byte before,
  // so 4 bits per pixel gives 1 and not 0.
  const rows = unfilter(raw, stride, height, Math.max(1, bitsPerPixel >> 3));

  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    for (let x = 0; x < width; x++) {
      const [a, r, g, b] = pixel(row, x, depth, colourType, palette, transparency);
      out.set([a, r, g, b], (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}

/**
 * Adds back to each byte what its row's filter predicted. Predictions read rows already restored,
 * so the order must stay top to bottom and left to right.
 */
function unfilter(raw: Buffer, stride: number, height: number, bytesPerPixel: number): Buffer {
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours outside the image count as 0.
      const left = i >= bytesPerPixel ? rows[at + i - bytesPerPixel]! : 0;
      const up = y > 0 ? rows[at - stride + i]! : 0;
      const upLeft = y > 0 && i >= bytesPerPixel ? rows[at - stride + i - bytesPerPixel]! : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4:
          predicted = paeth(left, up, upLeft);
          break;
        default:
          throw new Error(`unknown PNG filter ${filter}`);
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[at + i] = (line[i]! + predicted) & 0xff;
    }
  }
  return rows;
}

/**
 * Picks the neighbour closest to a + b - c. For 10, 20, 12 that is 18, with distances 8, 2 and 6,
 * so b wins. Ties go to a, then b; another order would decode wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Relies on decodePng having checked the colour type and depth, and that a palette is there for
 * type 3.
 */
function pixel(row: Buffer, x: number, depth: number, colourType: number, palette?: Buffer, transparency?: Buffer): [number, number, number, number] {
  switch (colourType) {
    case 0: {
      const value = sample(row, x, depth);
      // Spreads small samples over the full range: a 4-bit 10 becomes 10 * 255 / 15 = 170.
      const grey = Math.round((value * 255) / ((1 << depth) - 1));
      // The transparent grey is given in the file's own depth, so it is compared with the raw
      // sample and not the scaled one.
      const transparent = transparency !== undefined && transparency.length >= 2 && transparency.readUInt16BE(0) === value;
      return [transparent ? 0 : 255, grey, grey, grey];
    }
    case 3: {
      const index = sample(row, x, depth);
      // The entry's last byte must lie inside the palette: with 3 bytes, index 0 passes (2) and
      // index 1 fails (5).
      if (index * 3 + 2 >= palette!.length) throw new Error('PNG palette index out of range');
      // The transparency list may be shorter than the palette; entries past its end are opaque.
      const alpha = transparency !== undefined && index < transparency.length ? transparency[index]! : 255;
      return [alpha, palette![index * 3]!, palette![index * 3 + 1]!, palette![index * 3 + 2]!];
    }
    case 2: {
      const [r, g, b] = [row[x * 3]!, row[x * 3 + 1]!, row[x * 3 + 2]!];
      const transparent =
        transparency !== undefined &&
        transparency.length >= 6 &&
        transparency.readUInt16BE(0) === r &&
        transparency.readUInt16BE(2) === g &&
        transparency.readUInt16BE(4) === b;
      return [transparent ? 0 : 255, r, g, b];
    }
    case 4:
      return [row[x * 2 + 1]!, row[x * 2]!, row[x * 2]!, row[x * 2]!];
    // Only type 6, RGBA, gets here.
    default:
      return [row[x * 4 + 3]!, row[x * 4]!, row[x * 4 + 1]!, row[x * 4 + 2]!];
  }
}

/**
 * Samples are packed from the high bits down. At depth 2, x = 5 starts at bit 10: byte 1, shifted
 * right by 8 - 2 - 2 = 4 and masked with 3.
 */
function sample(row: Buffer, x: number, depth: number): number {
  if (depth === 8) return row[x]!;
  const bit = x * depth;
  return (row[bit >> 3]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}
