// Renders every assets/svg/**/*.svg to assets/images/**/*.png at the SVG's own width/height.
import { readFile, writeFile, readdir, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets', 'svg');
const outDir = path.join(root, 'assets', 'images');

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

async function main() {
  const files = await listSvgs(srcDir);
  if (files.length === 0) {
    throw new Error(`No SVG files found under ${srcDir}`);
  }
  for (const file of files) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = readSize(svg, file);
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
    });
    const png = resvg.render().asPng();
    const rel = path.relative(srcDir, file).replace(/\.svg$/, '.png');
    const target = path.join(outDir, rel);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
    console.log(`${path.join('assets', 'images', rel)}  ${width}x${height}  ${png.length} B`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
