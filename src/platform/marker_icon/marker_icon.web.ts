import * as Font from 'expo-font';

import { cachedDrawer } from './marker_icon_cache';
import type { MarkerIcon } from './marker_icon_types';

export type { MarkerIcon } from './marker_icon_types';

const BOLD_FONT = require('../../../assets/fonts/Inter_700Bold.ttf') as number;
// Registered at normal weight: the face is bold itself, so the browser must not embolden it.
const FAMILY = 'MarkerInterBold';
const OFF_CANVAS = 10000;

let fontReady: Promise<void> | undefined;

function loadFont(): Promise<void> {
  fontReady ??= Font.loadAsync({ [FAMILY]: BOLD_FONT })
    .then(() => document.fonts.load(`10px ${FAMILY}`))
    .then(
      () => undefined,
      () => undefined, // a missing font still leaves a readable count in the fallback face
    );
  return fontReady;
}

function css(color: number): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${a})`;
}

/** The circle marker icon drawn on a canvas, cached by size, text and colour. */
export const getCustomMarkerIcon = cachedDrawer(
  async (size: number, text: string | undefined, color: number): Promise<MarkerIcon> => {
    if (text !== undefined) await loadFont();
    const c = size / 2;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('Cannot create a drawing surface');

    const circle = (radius: number, fill: string): void => {
      ctx.beginPath();
      ctx.arc(c, c, radius, 0, 2 * Math.PI);
      ctx.fillStyle = fill;
      ctx.fill();
    };
    // Only the shadow is wanted: the shape is drawn far off the canvas and its shadow offset back
    // (the shadow's alpha multiplies the shape's, so the shape is opaque). The canvas's blur is
    // twice the Gaussian sigma (4).
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.2)';
    ctx.shadowBlur = 8;
    ctx.shadowOffsetX = OFF_CANVAS;
    ctx.translate(-OFF_CANVAS, 0);
    circle(c - 2, '#000000');
    ctx.restore();
    circle(c - 2, '#ffffff');
    circle(c - 7, css(color));

    if (text !== undefined && text !== '') {
      ctx.font = `${0.8 * c}px ${FAMILY}, sans-serif`;
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      const m = ctx.measureText(text);
      const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
      const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
      ctx.fillText(text, c, c + (ascent - descent) / 2);
    }
    return { dataUri: canvas.toDataURL('image/png'), width: size, height: size };
  },
);
