import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { latLng } from '@/core/geo/lat_lng';
import { MAP_TILE_URL } from '@/core/config/settings';
import type { GoogleMapViewProps, MapMarker, MapViewHandle, VisibleRegion } from './map_view_types';

export * from './map_view_types';

const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

/** The map in the browser: Leaflet with raster tiles from the build's tile URL. */
export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const { initialCamera, markers, style } = props;
  const host = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layerRef = useRef<L.LayerGroup | null>(null);
  // Latest callbacks, so the map is built once and still calls the current ones.
  const events = useRef(props);
  useEffect(() => {
    events.current = props;
  });

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const map = L.map(element, {
      center: [initialCamera.target.latitude, initialCamera.target.longitude],
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: MAP_TILE_URL !== '',
    });
    if (MAP_TILE_URL !== '') {
      L.tileLayer(MAP_TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(map);
    }
    const layer = L.layerGroup().addTo(map);
    mapRef.current = map;
    layerRef.current = layer;

    const handle: MapViewHandle = {
      animateCamera(target, zoom) {
        map.flyTo([target.latitude, target.longitude], zoom);
      },
      async getVisibleRegion() {
        return regionOf(map.getBounds());
      },
      async getZoom() {
        return map.getZoom();
      },
    };
    map.on('move', () => events.current.onCameraMove?.(map.getZoom()));
    map.on('moveend', () => events.current.onCameraIdle?.());
    map.whenReady(() => events.current.onMapReady?.(handle));

    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      map.remove();
      mapRef.current = null;
      layerRef.current = null;
    };
    // The initial camera applies once, like the native map's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const layer = layerRef.current;
    if (layer === null) return;
    layer.clearLayers();
    for (const m of markers) layer.addLayer(toLeafletMarker(m));
  }, [markers]);

  return <View ref={host} style={[{ flex: 1 }, style]} />;
}

function toLeafletMarker(m: MapMarker): L.Marker {
  // The bitmap is shown at its pixel size, as a phone's map view does: on a dense screen that is
  // fewer CSS pixels.
  const density =
    typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const width = m.icon.width / density;
  const height = m.icon.height / density;
  const icon = L.icon({
    iconUrl: m.icon.dataUri,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
  });
  const marker = L.marker([m.position.latitude, m.position.longitude], {
    icon,
    alt: m.title,
    title: m.title,
    zIndexOffset: m.zIndex ?? 0,
    keyboard: true,
  });
  marker.on('add', () => marker.getElement()?.setAttribute('data-testid', m.id));
  const onPress = m.onPress;
  if (onPress !== undefined) marker.on('click', () => onPress());
  return marker;
}

/** Leaflet's bounds run past ±180 on world copies; bring them back into range. */
function regionOf(bounds: L.LatLngBounds): VisibleRegion {
  const west = bounds.getWest();
  const east = bounds.getEast();
  const north = Math.min(90, bounds.getNorth());
  const south = Math.max(-90, bounds.getSouth());
  if (east - west >= 360) return { north, south, west: -180, east: 180 };
  return {
    north,
    south,
    west: latLng(0, west).longitude,
    east: latLng(0, east).longitude,
  };
}
