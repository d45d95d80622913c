import React, { useMemo, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { latLng } from '@/core/geo/lat_lng';
import type { GoogleMapViewProps, MapViewHandle, VisibleRegion } from './map_view_types';

export * from './map_view_types';

const BOTTOM_CENTRE = { x: 0.5, y: 1 };
/** A camera read crosses to the native side; during a gesture one per this many ms is plenty. */
export const CAMERA_READ_INTERVAL_MS = 250;

/** The Google map on Android and iOS, with the app's fixed settings. */
export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const { initialCamera, markers, onMapReady, onCameraMove, onCameraIdle, style } = props;
  const ref = useRef<MapView>(null);
  const lastRead = useRef(-Infinity);
  const reading = useRef(false);

  const handle = useMemo<MapViewHandle>(
    () => ({
      animateCamera(target, zoom) {
        ref.current?.animateCamera({ center: target, zoom });
      },
      async getVisibleRegion(): Promise<VisibleRegion> {
        const map = ref.current;
        if (map === null) throw new Error('The map view is gone');
        const { northEast, southWest } = await map.getMapBoundaries();
        return {
          north: northEast.latitude,
          south: southWest.latitude,
          east: latLng(0, northEast.longitude).longitude,
          west: latLng(0, southWest.longitude).longitude,
        };
      },
      async getZoom(): Promise<number> {
        const camera = await ref.current?.getCamera();
        return camera?.zoom ?? initialCamera.zoom;
      },
    }),
    [initialCamera.zoom],
  );

  // Region events carry no zoom; read it from the camera, and report the last one before idle.
  const reportZoom = async (): Promise<void> => {
    reading.current = true;
    lastRead.current = Date.now();
    try {
      onCameraMove?.(await handle.getZoom());
    } catch {
      // The map went away while the camera moved.
    } finally {
      reading.current = false;
    }
  };
  // Region changes come every frame of a gesture: read the camera only when no read is pending
  // and the last one is old enough.
  const onRegionChange = () => {
    if (reading.current || Date.now() - lastRead.current < CAMERA_READ_INTERVAL_MS) return;
    void reportZoom();
  };

  return (
    <MapView
      ref={ref}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing ?? 0,
        pitch: initialCamera.tilt ?? 0,
      }}
      mapType="standard"
      showsCompass
      toolbarEnabled
      zoomControlEnabled={false}
      showsUserLocation
      showsMyLocationButton
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      showsIndoors={false}
      showsTraffic={false}
      liteMode={false}
      showsBuildings
      onMapReady={() => onMapReady?.(handle)}
      onRegionChange={onRegionChange}
      onRegionChangeComplete={() => {
        void reportZoom().then(() => onCameraIdle?.());
      }}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          testID={m.id}
          accessibilityLabel={m.title}
          coordinate={m.position}
          image={{ uri: m.icon.dataUri }}
          anchor={BOTTOM_CENTRE}
          tracksViewChanges={false}
          zIndex={m.zIndex ?? 0}
          onPress={m.onPress}
        />
      ))}
    </MapView>
  );
}
