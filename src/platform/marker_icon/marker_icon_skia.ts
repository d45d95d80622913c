import {
  BlurStyle,
  FontWeight,
  type SkData,
  type SkFont,
  type Skia as SkiaValue,
  type SkTypeface,
} from '@shopify/react-native-skia';

type SkiaApi = typeof SkiaValue;

/** 0xAARRGGBB as Skia's colour (red, green, blue, alpha in 0..1). */
function argb(color: number): Float32Array {
  const c = color >>> 0;
  return Float32Array.of(
    ((c >>> 16) & 0xff) / 255,
    ((c >>> 8) & 0xff) / 255,
    (c & 0xff) / 255,
    ((c >>> 24) & 0xff) / 255,
  );
}

// Android's and iOS's own sans-serif families.
const SYSTEM_FAMILIES = ['sans-serif', 'Helvetica'];

/** Reads a font file into a typeface; null when it cannot be read or is not a font. */
export async function loadTypeface(
  skia: SkiaApi,
  read: () => Promise<SkData>,
): Promise<SkTypeface | null> {
  try {
    return skia.Typeface.MakeFreeTypeFaceFromData(await read());
  } catch {
    return null;
  }
}

/**
 * The font for the count: the given face, else the system's bold sans-serif, else Skia's default
 * font. Native Skia rejects `Font(undefined, size)`, so a missing face is never passed on. Null
 * when no font can be made at all; the icon then goes without its text.
 */
export function markerFont(
  skia: SkiaApi,
  typeface: SkTypeface | null,
  size: number,
): SkFont | null {
  const attempts: (() => SkFont)[] = [
    () => {
      if (typeface === null) throw new Error('no face');
      return skia.Font(typeface, size);
    },
    ...SYSTEM_FAMILIES.map((family) => () => {
      const face: SkTypeface | null = skia.FontMgr.System().matchFamilyStyle(family, {
        weight: FontWeight.Bold,
      });
      if (face === null) throw new Error(`no ${family} face`);
      return skia.Font(face, size);
    }),
    () => {
      const font = skia.Font();
      font.setSize(size);
      return font;
    },
  ];
  for (const attempt of attempts) {
    try {
      return attempt();
    } catch {
      // try the next font
    }
  }
  return null;
}

/**
 * Draws the circle marker off-screen and returns it as base64 PNG: a blurred 20 % black shadow
 * and a white disc of radius c − 2, the kind colour at radius c − 7 (a 5-pixel white ring), and
 * the text in white at 0.8·c centred by its advance width and line box. Shared by the device and
 * the tests so both draw exactly the same way.
 */
export function drawMarkerIconPng(
  skia: SkiaApi,
  typeface: SkTypeface | null,
  size: number,
  text: string | undefined,
  color: number,
): string {
  const c = size / 2;
  const surface = skia.Surface.Make(size, size) ?? skia.Surface.MakeOffscreen(size, size);
  if (surface === null) throw new Error('Cannot create a drawing surface');
  const canvas = surface.getCanvas();
  canvas.clear(Float32Array.of(0, 0, 0, 0));

  const shadow = skia.Paint();
  shadow.setAntiAlias(true);
  shadow.setColor(Float32Array.of(0, 0, 0, 0.2));
  shadow.setMaskFilter(skia.MaskFilter.MakeBlur(BlurStyle.Normal, 4, true));
  canvas.drawCircle(c, c, c - 2, shadow);

  const white = skia.Paint();
  white.setAntiAlias(true);
  white.setColor(Float32Array.of(1, 1, 1, 1));
  canvas.drawCircle(c, c, c - 2, white);

  const fill = skia.Paint();
  fill.setAntiAlias(true);
  fill.setColor(argb(color));
  canvas.drawCircle(c, c, c - 7, fill);

  const font = text === undefined || text === '' ? null : markerFont(skia, typeface, 0.8 * c);
  if (text !== undefined && font !== null) {
    try {
      // measureText is missing on some back ends; the advances give the same width everywhere.
      const width = font
        .getGlyphWidths(font.getGlyphIDs(text))
        .reduce((a: number, b: number) => a + b, 0);
      const { ascent, descent } = font.getMetrics();
      canvas.drawText(text, c - width / 2, c - (ascent + descent) / 2, white, font);
    } catch {
      // A count that cannot be laid out leaves the circle without it, not the map without it.
    }
  }

  surface.flush();
  const image = surface.makeImageSnapshot();
  const base64 = image.encodeToBase64();
  image.dispose?.();
  surface.dispose?.();
  return base64;
}
