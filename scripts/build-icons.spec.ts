/*
 * Renders the real icon sources once into a temporary folder and judges the decoded pixels. The
 * images map is filled before the tests and shared by them: visibleShare measures how well an
 * image stands out from a panel, and shapeDifference how far two outlines differ. Two plain discs
 * show that these measures can fail, and the remaining tests read the icon file's bytes and feed
 * buildIcons broken sources.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, type Pixmap } from '../shell/platform/linux/tray-pixmap.ts';
import { buildIcons, IconError, iconSources, renderPng, trayImages, traySizes, windowIcons } from './build-icons.mjs';

// Typical tray panels: a light theme's and a dark theme's.
const panels = { light: [0xee, 0xee, 0xee], dark: [0x2a, 0x2a, 0x2a] } as const;

/**
 * Turns an sRGB channel from 0 to 255 into linear light from 0 to 1; the assignment scales c
 * before the comparison. 0xee becomes 0.933 and then about 0.855.
 */
const linear = (c: number): number => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const luminance = ([r, g, b]: readonly number[]): number => 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);

/** Pixels at least half opaque: the image's shape. */
function shape(image: Pixmap): boolean[] {
  // Each pixel takes four bytes with alpha first. The cut at 128 selects the same pixels as the
  // 0.5 test in visibleShare, since 127/255 is just below one half.
  return Array.from({ length: image.width * image.height }, (_, i) => image.data[i * 4]! >= 128);
}

/** Share of the shape's pixels that stand out from the panel by a contrast ratio of at least 3. */
function visibleShare(image: Pixmap, panel: readonly number[]): number {
  const background = luminance(panel);
  let inShape = 0;
  let visible = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const alpha = image.data[i]! / 255;
    if (alpha < 0.5) continue;
    inShape++;
    // Blends the pixel over the panel, as a tray would show it: black at alpha 128 on the light
    // panel's 238 gives about 119.
    const colour = [0, 1, 2].map((c) => alpha * image.data[i + 1 + c]! + (1 - alpha) * panel[c]!);
    // Sorting puts the lighter value on top, so the ratio is at least 1 on light and dark panels
    // alike.
    const [lighter, darker] = [luminance(colour), background].sort((a, b) => b - a);
    if ((lighter! + 0.05) / (darker! + 0.05) >= 3) visible++;
  }
  // An image with no shape gives 0/0, which is NaN; the comparison with 0.4 is then false and the
  // test fails.
  return visible / inShape;
}

/** Pixels in one shape and not the other, as a share of both shapes together. */
function shapeDifference(a: boolean[], b: boolean[]): number {
  let differ = 0;
  let union = 0;
  a.forEach((inA, i) => {
    if (inA !== b[i]) differ++;
    if (inA || b[i]) union++;
  });
  // Both shapes must come from images of the same size, as pixels are paired by index. Two shapes
  // of 10 pixels sharing 8 differ in 4 of 12, about 0.33.
  return differ / union;
}

const disc = (colour: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14" fill="${colour}"/></svg>`;

describe('tray and window images', () => {
  let dir: string;
  let written: string[];
  const images = new Map<string, Pixmap>();
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'build-icons-'));
    written = await buildIcons(dir);
    for (const name of trayImages) {
      for (const size of traySizes) images.set(`${name}${size}`, decodePng(await readFile(path.join(dir, 'icons', 'kelvo', `${name}${size}.png`))));
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('renders every image the shell names, at every size it asks for, and nothing else', async () => {
    const expected = [...trayImages.flatMap((name) => traySizes.map((size) => `${name}${size}.png`)), windowIcons.ico.file, windowIcons.png.file];
    expect(written.sort()).toEqual(expected.sort());
    // The folder is read as well, so a file written without being reported would show up.
    expect((await readdir(path.join(dir, 'icons', 'kelvo'))).sort()).toEqual(expected.sort());
    for (const name of trayImages) {
      for (const size of traySizes) expect([name, images.get(`${name}${size}`)!.width, images.get(`${name}${size}`)!.height]).toEqual([name, size, size]);
    }
  });

  describe.each(traySizes)('at %i px', (size) => {
    it.each(Object.entries(panels))('each state stands out on a %s panel', (_panel, colour) => {
      const shares = trayImages.map((name) => [name, visibleShare(images.get(`${name}${size}`)!, colour)] as const);
      // The name is part of the compared object so that a failure tells which image fell short.
      for (const [name, share] of shares) expect({ name, enough: share >= 0.4, share }).toMatchObject({ name, enough: true });
    });

    it('each state has a shape of its own, not only a colour', () => {
      for (const [i, a] of trayImages.entries()) {
        // Starting after the current image compares each pair once: ten pairs for five images.
        for (const b of trayImages.slice(i + 1)) {
          const difference = shapeDifference(shape(images.get(`${a}${size}`)!), shape(images.get(`${b}${size}`)!));
          expect({ pair: `${a}/${b}`, distinct: difference >= 0.2, difference }).toMatchObject({ pair: `${a}/${b}`, distinct: true });
        }
      }
    });
  });

  it('the checks tell plain discs apart from drawn states', () => {
    const amber = decodePng(renderPng(disc('#f9a825'), 16));
    const grey = decodePng(renderPng(disc('#757575'), 16));
    // Amber reaches a contrast of only about 1.7 on the light panel, below the required 3.
    expect(visibleShare(amber, panels.light)).toBeLessThan(0.4);
    expect(shapeDifference(shape(amber), shape(grey))).toBe(0);
  });

  it('writes the Windows icon file as PNG images of 16, 32 and 48 px', async () => {
    const ico = await readFile(path.join(dir, 'icons', 'kelvo', windowIcons.ico.file));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    const entries = [0, 1, 2].map((i) => {
      // Entries of 16 bytes follow a 6-byte header, so they start at 6, 22 and 38, and the first
      // image at 54.
      const at = 6 + 16 * i;
      const image = decodePng(ico.subarray(ico.readUInt32LE(at + 12), ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8)));
      return [ico[at], ico[at + 1], ico.readUInt16LE(at + 6), image.width, image.height];
    });
    expect(entries).toEqual([16, 32, 48].map((size) => [size, size, 32, size, size]));
    const last = 6 + 16 * 2;
    // The last image must end exactly where the file does, which catches a wrong offset or length.
    expect(ico.readUInt32LE(last + 12) + ico.readUInt32LE(last + 8)).toBe(ico.length);
  });

  // A null text leaves start.svg unwritten. The 32 by 16 drawing is fitted to a width of 16, the
  // first tray size, hence 16x8 in the message.
  it.each([
    ['a missing source', null, /cannot read the image source .*start\.svg/],
    ['a source that is not SVG', 'not an image', /start\.svg: cannot render it/],
    [
      'a source that is not square',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 16"><rect width="32" height="16"/></svg>',
      /start\.svg: the image is 16x8, not square at 16 px/,
    ],
  ])('stops with the file named on %s', async (_case, text, message) => {
    const sources = await mkdtemp(path.join(os.tmpdir(), 'icon-sources-'));
    try {
      for (const name of trayImages.filter((name) => name !== 'start'))
        await writeFile(path.join(sources, `${name}.svg`), await readFile(path.join(iconSources, `${name}.svg`)));
      if (text !== null) await writeFile(path.join(sources, 'start.svg'), text);
      // The catch turns the rejection into a value. If the build succeeded, the value would be the
      // list of names and the type check would fail.
      const error = await buildIcons(path.join(sources, 'out'), sources).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(IconError);
      expect((error as Error).message).toMatch(message);
    } finally {
      await rm(sources, { recursive: true, force: true });
    }
  });
});
