import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '@/core/geo/lat_lng';
import type { MarkerIcon } from '@/platform/marker_icon/marker_icon_types';

export type { LatLng } from '@/core/geo/lat_lng';
export type { MarkerIcon } from '@/platform/marker_icon/marker_icon_types';

export type CameraPosition = {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
};

/** The visible bounds in degrees. `west > east` when the view crosses the antimeridian. */
export type VisibleRegion = {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
};

/** One marker; its icon's bottom centre sits on `position`. */
export type MapMarker = {
  /** Stable while the marker shows; tests find the marker by it. */
  readonly id: string;
  /** What the marker is called for people: screen readers and the hover title. */
  readonly title: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly onPress?: () => void;
  readonly zIndex?: number;
};

/** What the map view hands out once it is ready. */
export interface MapViewHandle {
  /** Animates to `target` at `zoom`, keeping bearing and tilt. */
  animateCamera(target: LatLng, zoom: number): void;
  getVisibleRegion(): Promise<VisibleRegion>;
  getZoom(): Promise<number>;
}

/**
 * The map view. Its fixed settings: normal map, compass and map toolbar shown, zoom buttons
 * hidden, the user's location layer with its locate button, every gesture on, indoor view,
 * traffic and lite mode off, buildings on, no camera bounds or zoom limits.
 */
export type GoogleMapViewProps = {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly onMapReady?: (handle: MapViewHandle) => void;
  /** The camera is moving; reports the current zoom, at most a few times a second. */
  readonly onCameraMove?: (zoom: number) => void;
  /** The camera has stopped. */
  readonly onCameraIdle?: () => void;
  readonly style?: StyleProp<ViewStyle>;
};
