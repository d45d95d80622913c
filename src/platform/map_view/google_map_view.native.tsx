import Constants, { ExecutionEnvironment } from 'expo-constants';
import React, { useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import MapView, { Marker, PROVIDER_DEFAULT, PROVIDER_GOOGLE } from 'react-native-maps';

import { latLng } from '@/core/geo/lat_lng';
import { useLocationPermission } from '@/platform/location/location_permission';
import type { GoogleMapViewProps, MapViewHandle, VisibleRegion } from './map_view_types';

export * from './map_view_types';

const BOTTOM_CENTRE = { x: 0.5, y: 1 };
/** A camera read crosses to the native side; during a gesture one per this many ms is plenty. */
export const CAMERA_READ_INTERVAL_MS = 250;

/**
 * Google's map, except on iPhones built without GOOGLE_MAPS_IOS_API_KEY and in Expo Go on iPhones,
 * which have no Google map: there Apple's own map shows instead of an empty view.
 */
export function mapProvider(): typeof PROVIDER_GOOGLE | typeof PROVIDER_DEFAULT {
  if (Platform.OS !== 'ios') return PROVIDER_GOOGLE;
  const googleBuilt = Constants.expoConfig?.extra?.iosGoogleMaps === true;
  const expoGo = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  return googleBuilt && !expoGo ? PROVIDER_GOOGLE : PROVIDER_DEFAULT;
}

/** The map on Android and iOS, with the app's fixed settings. */
export function GoogleMapView(props: GoogleMapViewProps): React.JSX.Element {
  const { initialCamera, markers, onMapReady, onCameraMove, onCameraIdle, style } = props;
  const ref = useRef<MapView>(null);
  const lastRead = useRef(-Infinity);
  const reading = useRef(false);
  // Asked when the map opens; until the user allows it the map shows no location layer.
  const located = useLocationPermission();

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
      provider={mapProvider()}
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
      showsUserLocation={located}
      showsMyLocationButton={located}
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
          // Apple's map centres an image on its point and has no anchor: lift it by half.
          centerOffset={{ x: 0, y: -m.icon.height / 2 }}
          tracksViewChanges={false}
          zIndex={m.zIndex ?? 0}
          onPress={m.onPress}
        />
      ))}
    </MapView>
  );
}
