/*
 * Checks the circle marker drawing by its pixels: an icon is drawn to base64 PNG, decoded, and
 * read back at chosen points. The bold face is loaded once before the tests and shared by them. To
 * reach the font fallbacks, a proxy around the real Skia makes chosen font calls throw, so the
 * drawing code takes its next attempt while everything else still renders for real. Counting white
 * pixels in the middle tells whether the text was drawn.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { Skia, type SkTypeface } from '@shopify/react-native-skia';
import { PNG } from 'pngjs';

import { drawMarkerIconPng, loadTypeface } from './marker_icon_skia';

/**
 * Opaque on purpose: with alpha below 255 the white disc underneath would show through, and the
 * exact checks for 1a, 56, db would fail.
 */
const BLUE = 0xff1a56db;
const FONT_FILE = join(__dirname, '../../../assets/fonts/Inter_700Bold.ttf');
let boldFace: SkTypeface | null = null;
beforeAll(async () => {
  // The shipped face, read the way the device reads it: file bytes into a typeface.
  boldFace = await loadTypeface(Skia, async () =>
    Skia.Data.fromBytes(new Uint8Array(readFileSync(FONT_FILE))),
  );
});

type SkiaApi = typeof Skia;

/**
 * Skia as on a phone: `Font` with a missing face throws. The system font manager gives
 * `systemFace`, or fails when there is none; `everyFont` makes every font fail.
 */
function nativeLikeSkia(
  options: { systemFace?: SkTypeface | null; everyFont?: boolean } = {},
): SkiaApi {
  // Wraps the real Skia rather than faking it, so surfaces, paints and PNG encoding still work and
  // only the font lookups change.
  return new Proxy(Skia, {
    get(target, key) {
      if (key === 'Font') {
        return (...args: Parameters<SkiaApi['Font']>) => {
          if (options.everyFont) throw new Error('no fonts here');
          // A call with no arguments must pass, because the last fallback in markerFont is
          // `Font()` followed by `setSize`.
          if (args.length > 0 && (args[0] === undefined || args[0] === null)) {
            throw new TypeError('Value is undefined, expected an Object');
          }
          return target.Font(...args);
        };
      }
      if (key === 'FontMgr') {
        return {
          System: () => {
            // Throwing here makes both system family attempts fail, which moves markerFont on to
            // the default font.
            if (!options.systemFace) throw new Error('no system font manager');
            return { matchFamilyStyle: () => options.systemFace };
          },
        };
      }
      return Reflect.get(target, key, target) as unknown;
    },
  });
}

/** White pixels in the middle of a 110-pixel icon, where the count sits. */
function whiteInMiddle(at: (x: number, y: number) => Rgba): number {
  // The window spans x 30 to 79 and y 35 to 74. Its farthest corner is about 32 pixels from the
  // centre (55, 55), well inside the coloured disc of radius 48, so the white ring is never
  // counted.
  let white = 0;
  for (let y = 35; y < 75; y++) {
    for (let x = 30; x < 80; x++) {
      const [r, g, b] = at(x, y);
      if (r > 240 && g > 240 && b > 240) white++;
    }
  }
  return white;
}

type Rgba = [number, number, number, number];

function decode(base64: string): { png: PNG; at: (x: number, y: number) => Rgba } {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  const at = (x: number, y: number): Rgba => {
    // Pixels lie row by row with four bytes each: in a 110-pixel icon, (55, 10) starts at byte (10
    // · 110 + 55) · 4 = 4620.
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]] as Rgba;
  };
  return { png, at };
}

describe('marker icon drawing', () => {
  it.each([
    [70, undefined],
    [110, '12'],
  ])('draws a %i-pixel icon: kind colour inside, white ring, transparent corner', (size, text) => {
    const { png, at } = decode(drawMarkerIconPng(Skia, boldFace, size, text, BLUE));
    const c = size / 2;
    expect([png.width, png.height]).toEqual([size, size]);
    // Inside the coloured disc, clear of any text.
    expect(at(c, 8)).toEqual([0x1a, 0x56, 0xdb, 255]);
    // The white ring: radius c − 4 lies between c − 7 and c − 2.
    expect(at(c, c - (c - 4))).toEqual([255, 255, 255, 255]);
    // For size 70 this is (4, 35): 31 pixels left of the centre, between the disc's 28 and the
    // ring's outer 33.
    expect(at(c - (c - 4), c)).toEqual([255, 255, 255, 255]);
    expect(at(0, 0)[3]).toBeLessThan(8);
  });

  it('keeps the centre in the kind colour for a single point', () => {
    const { at } = decode(drawMarkerIconPng(Skia, boldFace, 70, undefined, 0xfff97316));
    expect(at(35, 35)).toEqual([0xf9, 0x73, 0x16, 255]);
  });

  it('writes the count in white around the centre of a cluster icon', () => {
    const { at } = decode(drawMarkerIconPng(Skia, boldFace, 110, '12', BLUE));
    let white = 0;
    let whiteLeft = 0;
    let whiteRight = 0;
    for (let y = 35; y < 75; y++) {
      for (let x = 30; x < 80; x++) {
        const [r, g, b] = at(x, y);
        if (r > 240 && g > 240 && b > 240) {
          white++;
          // Column 55 is the centre, so each half covers 25 columns and the two counts can be
          // compared.
          if (x < 55) whiteLeft++;
          else whiteRight++;
        }
      }
    }
    // Both digits are there, roughly balanced around the centre.
    expect(white).toBeGreaterThan(150);
    expect(whiteLeft).toBeGreaterThan(40);
    expect(whiteRight).toBeGreaterThan(40);
    // The ring and the disc beyond the text stay untouched.
    expect(at(55, 10)).toEqual([0x1a, 0x56, 0xdb, 255]);
  });

  it('casts a soft shadow just outside the white disc', () => {
    const { at } = decode(drawMarkerIconPng(Skia, boldFace, 70, undefined, BLUE));
    // The white disc has radius 33 here, so its top edge is at y = 2 and row 0 holds shadow alone.
    // Blurring thins the shadow outside its shape, hence an alpha under 51.
    const [r, g, b, a] = at(35, 0);
    expect([r, g, b]).toEqual([0, 0, 0]);
    expect(a).toBeGreaterThan(5);
    expect(a).toBeLessThan(0.2 * 255);
  });

  it('draws the count in the shipped face once it is loaded', async () => {
    // loadTypeface turns every failure into null, so an unreadable font file would otherwise go
    // unnoticed in the setup.
    expect(boldFace).not.toBeNull();
    const withFace = drawMarkerIconPng(Skia, boldFace, 110, '12', BLUE);
    const fallback = drawMarkerIconPng(nativeLikeSkia(), null, 110, '12', BLUE);
    expect(withFace).not.toBe(fallback);
    expect(whiteInMiddle(decode(withFace).at)).toBeGreaterThan(150);
  });

  it.each([
    ['the file cannot be read', () => Promise.reject(new Error('no such asset'))],
    ['the file is not a font', async () => Skia.Data.fromBytes(new Uint8Array(64).fill(7))],
  ])('gives no face when %s', async (_why, read) => {
    // A rejected read is caught because loadTypeface awaits it inside its try block.
    await expect(loadTypeface(Skia, read)).resolves.toBeNull();
  });

  it('without the shipped face, draws the count in the system face where Skia refuses a missing one', () => {
    const system = drawMarkerIconPng(
      nativeLikeSkia({ systemFace: boldFace }),
      null,
      110,
      '12',
      BLUE,
    );
    // Equal base64 means equal images: the fallback must use the same face at the same size, 0.8 ·
    // 55 = 44, as the direct path.
    expect(system).toBe(drawMarkerIconPng(Skia, boldFace, 110, '12', BLUE));
  });

  it("without the shipped or a system face, still draws the icon with Skia's default font", () => {
    // CanvasKit's default font has no glyphs, so only the icon itself can be checked here.
    const { png, at } = decode(drawMarkerIconPng(nativeLikeSkia(), null, 110, '12', BLUE));
    expect([png.width, png.height]).toEqual([110, 110]);
    expect(at(55, 10)).toEqual([0x1a, 0x56, 0xdb, 255]);
  });

  it('draws the circle without its count when no font can be made at all', () => {
    // The face is given, yet each attempt in markerFont throws, so it returns null and the text
    // step is skipped.
    const skia = nativeLikeSkia({ everyFont: true });
    const { at } = decode(drawMarkerIconPng(skia, boldFace, 110, '12', BLUE));
    expect(whiteInMiddle(at)).toBe(0);
    expect(at(55, 55)).toEqual([0x1a, 0x56, 0xdb, 255]);
  });
});
