import { Skia, type SkTypeface } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { cachedDrawer } from './marker_icon_cache';
import { drawMarkerIconPng, loadTypeface } from './marker_icon_skia';
import type { MarkerIcon } from './marker_icon_types';

export type { MarkerIcon } from './marker_icon_types';

const BOLD_FONT = require('../../../assets/fonts/Inter_700Bold.ttf') as number;

let typeface: Promise<SkTypeface | null> | undefined;

// The shipped bold face, loaded once; without it the count draws in a system face.
function boldTypeface(): Promise<SkTypeface | null> {
  typeface ??= loadTypeface(Skia, async () => {
    const [asset] = await Asset.loadAsync(BOLD_FONT);
    const uri = asset?.localUri ?? asset?.uri;
    if (uri === undefined) throw new Error('The marker font has no file');
    return Skia.Data.fromURI(uri);
  });
  return typeface;
}

/** The circle marker icon, drawn with Skia off-screen and cached by size, text and colour. */
export const getCustomMarkerIcon = cachedDrawer(
  async (size: number, text: string | undefined, color: number): Promise<MarkerIcon> => {
    const face = text === undefined ? null : await boldTypeface();
    const base64 = drawMarkerIconPng(Skia, face, size, text, color);
    return { dataUri: `data:image/png;base64,${base64}`, width: size, height: size };
  },
);
