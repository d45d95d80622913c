/** A drawn marker bitmap: a PNG as a data URI, shown at its pixel size. */
export type MarkerIcon = {
  readonly dataUri: string;
  readonly width: number;
  readonly height: number;
};

/** Draws the circle marker: size × size pixels, optional bold white text, colour 0xAARRGGBB. */
export type MarkerIconDrawer = (
  size: number,
  text: string | undefined,
  color: number,
) => Promise<MarkerIcon>;
