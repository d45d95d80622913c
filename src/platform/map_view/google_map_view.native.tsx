import React, { useMemo, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { latLng } from '@/core/geo/lat_lng';
import type { GoogleMapViewProps, MapViewHandle, VisibleRegion } from './map_view_types';

export * from './map_view_types';

const BOTTOM_CENTRE = { x: 0.5, y: 1 };

/** The Google map on Android and iOS, with the app's fixed settings. */
export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const { initialCamera, markers, onMapReady, onCameraMove, onCameraIdle, style } = props;
  const ref = useRef<MapView>(null);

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
    try {
      onCameraMove?.(await handle.getZoom());
    } catch {
      // The map went away while the camera moved.
    }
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
      onRegionChange={() => void reportZoom()}
      onRegionChangeComplete={() => {
        void reportZoom().then(() => onCameraIdle?.());
      }}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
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
