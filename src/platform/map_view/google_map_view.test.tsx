/*
 * Renders the native map view against a fake of react-native-maps and checks both directions of
 * traffic: the props it hands to the map, and what it reports back. A test renders the view, takes
 * the newest fake map through `lastMap`, then drives it with `fireReady` or `moveCamera` inside an
 * awaited `act`, so that promised camera reads settle before the arrays filled by the callbacks
 * are compared. The location permission is a shared mock that answers yes unless a test overrides
 * it before rendering.
 */
import { act, render } from '@testing-library/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Location from 'expo-location';
import React from 'react';
import { Platform } from 'react-native';

import { fakeMaps, type FakeMap } from '@test/fake_react_native_maps';
import { getCustomMarkerIcon } from '@/platform/marker_icon/marker_icon';
import { GoogleMapView, type MapMarker, type MapViewHandle } from './google_map_view';

// The system's permission dialog and the built app's config cannot run here.
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));
// `__esModule` makes the default import resolve to `default` itself. The environment values have
// to agree with each other, because `mapProvider` compares `executionEnvironment` with
// `StoreClient`.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} }, executionEnvironment: 'bare' },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
/**
 * The permission request reads nothing but `granted`; the cast stands in for the remaining fields
 * of the real response.
 */
const answer = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as Awaited<
    ReturnType<typeof Location.requestForegroundPermissionsAsync>
  >;

beforeEach(() => {
  // The reset drops the refusing or failing implementation a previous case installed, so later
  // tests start from a granted permission.
  requestPermission.mockReset().mockResolvedValue(answer(true));
});

const KYIV = { latitude: 50.4501, longitude: 30.5234 };

/**
 * Call it after `render`; throwing here gives a clear failure instead of an undefined map further
 * on.
 */
function lastMap(): FakeMap {
  if (fakeMaps.last === undefined) throw new Error('No map rendered');
  return fakeMaps.last;
}

describe('GoogleMapView on a device (fake native map)', () => {
  it('shows the markers, reports ready / move / idle and animates the camera', async () => {
    const pressed: string[] = [];
    const markers: MapMarker[] = [
      {
        id: 'a',
        title: "12 об'єктів",
        position: KYIV,
        icon: await getCustomMarkerIcon(110, '12', 0xff1a56db),
        onPress: () => pressed.push('a'),
      },
      {
        id: 'b',
        title: 'Мийка Блиск',
        position: { latitude: 50.5, longitude: 30.6 },
        icon: await getCustomMarkerIcon(70, undefined, 0xff10b981),
      },
    ];
    const handles: MapViewHandle[] = [];
    const zooms: number[] = [];
    let idles = 0;
    await render(
      <GoogleMapView
        initialCamera={{ target: KYIV, zoom: 12, bearing: 30, tilt: 15 }}
        markers={markers}
        onMapReady={(h) => handles.push(h)}
        onCameraMove={(z) => zooms.push(z)}
        onCameraIdle={() => idles++}
      />,
    );
    const map = lastMap();
    // The location flags start false and turn true once the permission promise resolves, which the
    // awaited render allows for. The camera is renamed on the way: bearing 30 arrives as heading
    // 30, tilt 15 as pitch 15.
    expect(map.props).toMatchObject({
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: false,
      showsUserLocation: true,
      showsMyLocationButton: true,
      showsTraffic: false,
      showsIndoors: false,
      liteMode: false,
      showsBuildings: true,
      mapType: 'standard',
      rotateEnabled: true,
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: true,
      initialCamera: { center: KYIV, zoom: 12, heading: 30, pitch: 15 },
    });
    for (const marker of map.markers()) {
      expect(marker.props).toMatchObject({
        anchor: { x: 0.5, y: 1 },
        tracksViewChanges: false,
        zIndex: 0,
      });
      // Fully opaque, not draggable, flat or rotated, with no info window: the defaults.
      for (const key of ['opacity', 'draggable', 'flat', 'rotation', 'title', 'description']) {
        // Comparing pairs puts the prop's name in the failure message.
        expect([key, marker.props[key]]).toEqual([key, undefined]);
      }
    }
    // The view passes a marker's title as its accessibility label, not as a `title` prop, which
    // would bring up an info window on press.
    expect(
      map
        .markers()
        .map(({ id, title, position, width, height }) => ({ id, title, position, width, height })),
    ).toEqual([
      { id: 'a', title: "12 об'єктів", position: KYIV, width: 110, height: 110 },
      {
        id: 'b',
        title: 'Мийка Блиск',
        position: { latitude: 50.5, longitude: 30.6 },
        width: 70,
        height: 70,
      },
    ]);
    map.marker('a').press();
    expect(pressed).toEqual(['a']);

    await act(async () => map.fireReady());
    const handle = handles[0];
    if (handle === undefined) throw new Error('not ready');
    expect(await handle.getZoom()).toBe(12);
    const region = await handle.getVisibleRegion();
    expect(region.south).toBeLessThan(KYIV.latitude);
    expect(region.north).toBeGreaterThan(KYIV.latitude);
    expect(region.west).toBeLessThan(KYIV.longitude);
    expect(region.east).toBeGreaterThan(KYIV.longitude);

    await act(async () => map.moveCamera({ zoom: 14 }));
    // Only the last zoom matters here; the number of reads is pinned down in the next test.
    expect(zooms.at(-1)).toBe(14);
    expect(idles).toBe(1);

    handle.animateCamera(KYIV, 15);
    expect(map.animateCameraCalls).toEqual([{ center: KYIV, zoom: 15 }]);
  });

  it('reads the camera once for a burst of region changes, and again when the camera stops', async () => {
    const zooms: number[] = [];
    let idles = 0;
    await render(
      <GoogleMapView
        initialCamera={{ target: KYIV, zoom: 12 }}
        markers={[]}
        onCameraMove={(z) => zooms.push(z)}
        onCameraIdle={() => idles++}
      />,
    );
    const map = lastMap();
    // Sixty frames of one gesture arrive before the first read has answered.
    await act(async () => map.moveCamera({ zoom: 13 }, 60));
    // The first frame reads because `lastRead` starts at -Infinity; the other 59 return early
    // while that read is pending. The stop skips both checks, which makes two.
    expect(map.cameraReads).toBe(2); // one during the gesture, one at the stop
    expect(zooms).toEqual([13, 13]);
    expect(idles).toBe(1);

    // Within the interval, further frames read nothing; the stop always reads.
    await act(async () => map.moveCamera({ zoom: 15 }, 30));
    // The previous stop set `lastRead` less than 250 ms ago, so all 30 frames are skipped and the
    // stop alone adds one: 2 + 1 = 3.
    expect(map.cameraReads).toBe(3);
    expect(zooms.at(-1)).toBe(15);
    expect(idles).toBe(2);
  });

  it('wraps visible longitudes past the antimeridian into range', async () => {
    const handles: MapViewHandle[] = [];
    await render(
      <GoogleMapView
        initialCamera={{ target: KYIV, zoom: 12 }}
        markers={[]}
        onMapReady={(h) => handles.push(h)}
      />,
    );
    const map = lastMap();
    // Longitude 190 wraps to 190 - 360 = -170, while 170 is already in range. East then comes out
    // smaller than west, which is how a region across the antimeridian looks to callers.
    map.camera.bounds = {
      northEast: { latitude: 10, longitude: 190 },
      southWest: { latitude: -10, longitude: 170 },
    };
    await act(async () => map.fireReady());
    expect(await handles[0]?.getVisibleRegion()).toEqual({
      north: 10,
      south: -10,
      east: -170,
      west: 170,
    });
  });

  // The replies are functions so that the rejected promise is created when the view asks, not
  // while the table is built, where nothing would handle it.
  it.each([
    ['allowed', true, async () => answer(true)],
    ['refused', false, async () => answer(false)],
    ['failing', false, async () => Promise.reject(new Error('no location services'))],
  ])(
    'asks for the location once when the map opens; %s, the location layer shows: %s',
    async (_case, shown, reply) => {
      requestPermission.mockImplementation(reply);
      // StrictMode mounts the view twice, as development builds do.
      const view = (markers: MapMarker[]) => (
        <React.StrictMode>
          <GoogleMapView initialCamera={{ target: KYIV, zoom: 12 }} markers={markers} />
        </React.StrictMode>
      );
      const screen = await render(view([]));
      expect(lastMap().props).toMatchObject({
        showsUserLocation: shown,
        showsMyLocationButton: shown,
      });
      await screen.rerender(view([]));
      // Both StrictMode mounts share the one pending request, and the rerender does not run the
      // mount effect again.
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(lastMap().props).toMatchObject({ showsUserLocation: shown });
    },
  );

  // `PROVIDER_DEFAULT` is undefined in react-native-maps, hence the expected value for Apple's
  // map. Android gets Google even with the key flag false, since the platform is checked first; in
  // the last row Expo Go overrules a true flag.
  it.each([
    ['android', false, ExecutionEnvironment.Bare, 'Google', 'google'],
    ['ios', true, ExecutionEnvironment.Bare, 'Google', 'google'],
    ['ios', false, ExecutionEnvironment.Bare, 'Apple', undefined],
    ['ios', true, ExecutionEnvironment.StoreClient, 'Apple', undefined],
  ] as const)(
    'on %s, built with a Google key: %s, run as %s, shows the %s map',
    async (os, googleKey, environment, _name, provider) => {
      // The replacements must precede the render, because `mapProvider` reads the platform and
      // config while rendering.
      jest.replaceProperty(Platform, 'OS', os);
      jest.replaceProperty(Constants, 'executionEnvironment', environment);
      jest.replaceProperty(Constants, 'expoConfig', {
        extra: { iosGoogleMaps: googleKey },
      } as never);
      await render(<GoogleMapView initialCamera={{ target: KYIV, zoom: 12 }} markers={[]} />);
      expect(lastMap().props.provider).toBe(provider);
    },
  );
});
