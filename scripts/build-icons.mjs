// Renders the shell's tray and window images from their vector sources:
//   node scripts/build-icons.mjs <assets folder>   writes <assets folder>/icons/kelvo/*.png and trayicon32.ico
//
// Each image is drawn once, as an SVG in assets/icons-src/, and rendered here to every size the
// shell asks for (16 px on Windows and macOS, 32 px elsewhere, where the tray host scales it to
// its panel). The file names are the ones a branding package replaces, so a branded install
// overwrites exactly these files.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const iconSources = path.join(root, 'assets', 'icons-src');
/** The tray images by state: source name, which is also the stem of the rendered files. */
export const trayImages = ['trayicon', 'trayiconalert', 'trayicondiscon', 'trayiconpause', 'start'];
export const traySizes = [16, 32];
/** The window icon: on Windows an icon file (also the start-menu shortcut's), elsewhere a PNG. */
export const windowIcons = { ico: { file: 'trayicon32.ico', sizes: [16, 32, 48] }, png: { file: 'QRVWizard.png', size: 64 } };
const windowSource = 'trayicon';

export class IconError extends Error {}

/** One source rendered as a square PNG of `size` pixels. */
export function renderPng(svg, size) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render();
  if (image.width !== size || image.height !== size) throw new IconError(`the image is ${image.width}x${image.height}, not square at ${size} px`);
  return image.asPng();
}

/** An ICO file holding one PNG image per size (read by Windows since Vista). */
export function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

async function readSource(sourceDir, name) {
  const file = path.join(sourceDir, `${name}.svg`);
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    throw new IconError(`cannot read the image source ${file}: ${error.message}`);
  }
}

/** Renders every image into `<assetsDir>/icons/kelvo/`; gives the names of the files written. */
export async function buildIcons(assetsDir, sourceDir = iconSources) {
  const target = path.join(assetsDir, 'icons', 'kelvo');
  await mkdir(target, { recursive: true });
  const written = [];
  const write = async (name, data) => {
    await writeFile(path.join(target, name), data);
    written.push(name);
  };
  for (const name of trayImages) {
    const svg = await readSource(sourceDir, name);
    for (const size of traySizes) {
      try {
        await write(`${name}${size}.png`, renderPng(svg, size));
      } catch (error) {
        throw error instanceof IconError ? new IconError(`${name}.svg: ${error.message}`) : new IconError(`${name}.svg: cannot render it: ${error.message}`);
      }
    }
  }
  const svg = await readSource(sourceDir, windowSource);
  await write(windowIcons.ico.file, icoOf(windowIcons.ico.sizes.map((size) => ({ size, png: renderPng(svg, size) }))));
  await write(windowIcons.png.file, renderPng(svg, windowIcons.png.size));
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [assetsDir] = process.argv.slice(2);
  if (!assetsDir) {
    console.error('usage: node scripts/build-icons.mjs <assets folder>');
    process.exit(2);
  }
  try {
    await buildIcons(path.resolve(assetsDir));
  } catch (err) {
    console.error(`build-icons: ${err.message}`);
    process.exit(1);
  }
}
