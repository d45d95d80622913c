import { readFileSync } from 'fs';
import { join } from 'path';

import { Skia } from '@shopify/react-native-skia';
import { PNG } from 'pngjs';

import { drawMarkerIconPng } from './marker_icon_skia';

const BLUE = 0xff1a56db;
const boldFace = Skia.Typeface.MakeFreeTypeFaceFromData(
  Skia.Data.fromBytes(
    new Uint8Array(readFileSync(join(__dirname, '../../../assets/fonts/Inter_700Bold.ttf'))),
  ),
);

type Rgba = [number, number, number, number];

function decode(base64: string): { png: PNG; at: (x: number, y: number) => Rgba } {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  const at = (x: number, y: number): Rgba => {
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
    const [r, g, b, a] = at(35, 0);
    expect([r, g, b]).toEqual([0, 0, 0]);
    expect(a).toBeGreaterThan(5);
    expect(a).toBeLessThan(0.2 * 255);
  });
});
