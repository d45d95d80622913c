// Renders every assets/svg/**/*.svg to assets/images/**/*.png at the SVG's own width/height, and
// the launcher icons and the splash image (assets/images/app/) from the logo's SVG.
// `--check` renders in memory and fails when a committed PNG differs from its source.
import { readFile, writeFile, readdir, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets', 'svg');
const outDir = path.join(root, 'assets', 'images');
const LOGO = path.join(srcDir, 'logo_icon.svg');

async function listSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      files.push(...(await listSvgs(full)));
    } else if (entry.isFile() && entry.name.endsWith('.svg')) {
      files.push(full);
    }
  }
  return files.sort();
}

function readSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const width = tag && tag[0].match(/\swidth="(\d+(?:\.\d+)?)"/);
  const height = tag && tag[0].match(/\sheight="(\d+(?:\.\d+)?)"/);
  if (!width || !height) {
    throw new Error(`${file}: the <svg> element needs numeric width and height attributes`);
  }
  return { width: Math.round(Number(width[1])), height: Math.round(Number(height[1])) };
}

function render(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
}

/** The logo's drawing (inside its <svg>) and its viewBox size. */
function logoParts(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  const viewBox = open && open[0].match(/\sviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/);
  if (!viewBox) throw new Error(`${LOGO}: the <svg> element needs a viewBox starting at 0 0`);
  const inner = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  return { inner, size: Number(viewBox[1]) };
}

/**
 * The logo on a square canvas of `canvas` px, drawn `scale` times its viewBox size around the
 * canvas centre. `shadow: false` leaves out the pin's ground shadow.
 */
function composeLogo(logo, { canvas, scale, background, shadow = true }) {
  const inner = shadow ? logo.inner : logo.inner.replace(/<[^>]*\bid="ground-shadow"[^>]*\/>/, '');
  const offset = (canvas - logo.size * scale) / 2;
  const fill = background
    ? `<rect width="${canvas}" height="${canvas}" fill="${background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" ` +
    `viewBox="0 0 ${canvas} ${canvas}">${fill}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`
  );
}

/**
 * Android's monochrome layer keeps only alpha, which the launcher tints. The logo's dark parts (the
 * pin, the car) become opaque and its light parts (the disc, the windows, the lights) holes, with a
 * short ramp in between to keep the edges smooth.
 */
function monochrome(image) {
  const { width, height, pixels } = image;
  const png = new PNG({ width, height });
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    // resvg's pixels are premultiplied.
    const [r, g, b] = a === 0 ? [0, 0, 0] : [0, 1, 2].map((k) => pixels[i + k] / a);
    const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const ink = Math.min(1, Math.max(0, (0.55 - luma) / 0.1));
    png.data[i] = 0;
    png.data[i + 1] = 0;
    png.data[i + 2] = 0;
    png.data[i + 3] = Math.round(a * ink);
  }
  return PNG.sync.write(png);
}

// The adaptive icon's layers are 108 dp squares of which a launcher always shows the centre 66 dp
// circle: the pin (42 x 58 of the logo's 64 units) has a diagonal of 72 units, so 8.5 px per unit
// keeps it inside the 626 px circle of a 1024 px layer.
const LOGO_IMAGES = [
  {
    file: 'app/icon.png',
    note: 'iOS and fallback launcher icon, opaque',
    png: (logo) =>
      render(composeLogo(logo, { canvas: 1024, scale: 13, background: '#FFFFFF' }), 1024).asPng(),
  },
  {
    file: 'app/adaptive_icon_foreground.png',
    note: 'Android adaptive icon, over a white background layer',
    png: (logo) => render(composeLogo(logo, { canvas: 1024, scale: 8.5 }), 1024).asPng(),
  },
  {
    file: 'app/adaptive_icon_monochrome.png',
    note: 'Android themed icon',
    png: (logo) =>
      monochrome(render(composeLogo(logo, { canvas: 1024, scale: 8.5, shadow: false }), 1024)),
  },
  {
    file: 'app/splash_icon.png',
    note: 'splash screen, on white',
    png: (logo) => render(composeLogo(logo, { canvas: 512, scale: 8 }), 512).asPng(),
  },
];

async function sameAsCommitted(target, png) {
  try {
    return Buffer.compare(await readFile(target), png) === 0;
  } catch {
    return false;
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const outputs = [];
  const files = await listSvgs(srcDir);
  if (files.length === 0) {
    throw new Error(`No SVG files found under ${srcDir}`);
  }
  for (const file of files) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = readSize(svg, file);
    const rel = path.relative(srcDir, file).replace(/\.svg$/, '.png');
    outputs.push({ rel, png: render(svg, width).asPng(), note: `${width}x${height}` });
  }
  const logo = logoParts(await readFile(LOGO, 'utf8'));
  for (const image of LOGO_IMAGES) {
    outputs.push({ rel: image.file, png: image.png(logo), note: image.note });
  }

  const stale = [];
  for (const { rel, png, note } of outputs) {
    const target = path.join(outDir, rel);
    if (check) {
      if (!(await sameAsCommitted(target, png))) stale.push(rel);
      continue;
    }
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
    console.log(`${path.join('assets', 'images', rel)}  ${note}  ${png.length} B`);
  }
  if (stale.length > 0) {
    throw new Error(
      `These images differ from their SVG sources; run npm run images:\n  ${stale.join('\n  ')}`,
    );
  }
  if (check) console.log(`${outputs.length} images match their SVG sources`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
