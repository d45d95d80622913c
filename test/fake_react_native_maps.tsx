import React, { forwardRef, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

type Props = Record<string, unknown> & { children?: React.ReactNode };
type Coordinate = { latitude: number; longitude: number };
type Bounds = { northEast: Coordinate; southWest: Coordinate };

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

/** A marker as the last rendered map shows it; `width`/`height` are read from its PNG. */
export type FakeMarker = {
  id: string;
  position: Coordinate;
  uri: string;
  title: string;
  width: number;
  height: number;
  /** Every prop the marker was given, for the settings a test checks. */
  props: Props;
  press: () => void;
};

/**
 * The last rendered map: its props, its markers, the camera a test sets, the animateCamera
 * calls, and the events a test fires (wrap them in `act`).
 */
export class FakeMap {
  props: Props = {};
  camera: { center: Coordinate; zoom: number; bounds?: Bounds } = {
    center: { latitude: 0, longitude: 0 },
    zoom: 0,
  };
  readonly animateCameraCalls: { center?: Coordinate; zoom?: number }[] = [];
  /** How often the app asked the native side for the camera. */
  cameraReads = 0;

  /** The props of the first render, as a map that reports ready from its mount sees them. */
  firstProps: Props | undefined;

  show(props: Props): void {
    this.firstProps ??= props;
    this.props = props;
    fakeMaps.last = this;
  }

  markers(): FakeMarker[] {
    return React.Children.toArray(this.props.children).flatMap((child) => {
      if (!React.isValidElement<Props>(child)) return [];
      const p = child.props;
      const uri = (p.image as { uri: string }).uri;
      return [
        {
          id: String(p.identifier),
          position: p.coordinate as Coordinate,
          uri,
          title: String(p.accessibilityLabel),
          ...pngSize(uri),
          props: p,
          press: () => (p.onPress as (() => void) | undefined)?.(),
        },
      ];
    });
  }

  marker(id: string): FakeMarker {
    const found = this.markers().find((m) => m.id === id);
    if (found === undefined) throw new Error(`No marker ${id}`);
    return found;
  }

  fireReady(props: Props = this.props): void {
    (props.onMapReady as (() => void) | undefined)?.();
  }

  /** Moves the camera as a gesture would: `frames` region changes, then a stop. */
  moveCamera(camera: { center?: Coordinate; zoom?: number; bounds?: Bounds }, frames = 1): void {
    this.camera = { ...this.camera, ...camera };
    for (let i = 0; i < frames; i++) (this.props.onRegionChange as (() => void) | undefined)?.();
    (this.props.onRegionChangeComplete as (() => void) | undefined)?.();
  }

  /** The region a 390×844 viewport shows around the camera, unless a test set `bounds`. */
  bounds(): Bounds {
    if (this.camera.bounds !== undefined) return this.camera.bounds;
    const { center, zoom } = this.camera;
    const lngSpan = (360 * 390) / (256 * 2 ** zoom);
    const latSpan = ((lngSpan * 844) / 390) * Math.cos((center.latitude * Math.PI) / 180);
    return {
      northEast: {
        latitude: center.latitude + latSpan / 2,
        longitude: center.longitude + lngSpan / 2,
      },
      southWest: {
        latitude: center.latitude - latSpan / 2,
        longitude: center.longitude - lngSpan / 2,
      },
    };
  }
}

export const fakeMaps: { last: FakeMap | undefined } = { last: undefined };

function pngSize(uri: string): { width: number; height: number } {
  const bytes = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  return bytes.length < 24
    ? { width: 0, height: 0 }
    : { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const MapView = forwardRef<unknown, Props>(function MapView(props, ref) {
  const mapRef = React.useRef<FakeMap | null>(null);
  React.useLayoutEffect(() => {
    mapRef.current ??= createMap(props);
    mapRef.current.show(props);
  });
  useImperativeHandle(ref, () => ({
    animateCamera: (camera: { center?: Coordinate; zoom?: number }) => {
      mapRef.current?.animateCameraCalls.push(camera);
    },
    getCamera: async () => {
      if (mapRef.current) mapRef.current.cameraReads++;
      return { ...mapRef.current?.camera, heading: 0, pitch: 0 };
    },
    getMapBoundaries: async () => mapRef.current?.bounds(),
  }));
  return <View testID="fake-map-view">{props.children as React.ReactNode}</View>;
});

function createMap(props: Props): FakeMap {
  const map = new FakeMap();
  const initial = props.initialCamera as { center: Coordinate; zoom: number } | undefined;
  if (initial !== undefined) map.camera = { center: initial.center, zoom: initial.zoom };
  return map;
}

export function Marker(props: Props): React.JSX.Element {
  return (
    <Pressable
      testID={`fake-marker-${String(props.identifier ?? '')}`}
      accessibilityRole="button"
      onPress={props.onPress as () => void}
    />
  );
}

export default MapView;
