import { MAPS_API_HOST, MAPS_API_KEY } from '@/core/config/settings';
import { asObject, jsonText, readDouble, readList, readString } from '@/core/json/readers';
import { createPlainHttpClient, type PlainHttpClient } from '@/core/network/plain_http_client';
import { encodeQueryComponent } from '@/core/network/query';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';

export const GEOCODE_PATH = '/maps/api/geocode/json';
/** One hanging lookup must not hold back every later marker. */
export const GEOCODE_TIMEOUT_MS = 10_000;

export type GeocodingOptions = {
  /** Origin of the Maps web services. */
  host?: string;
  apiKey?: string;
  timeoutMs?: number;
  log?: (line: string) => void;
  /** Made once per run when not given. */
  client?: PlainHttpClient;
};

/** The text the Geocoding service is asked for: street address, city name, country. */
export function geocodeAddress(object: ObjectListModel): string {
  // A city without a name reads "null", as the service has always been asked.
  return `${object.address}, ${jsonText(object.city.name)}, Ukraine`;
}

/**
 * Gives coordinates to the points that lack them, one request after another, and returns the
 * points that can be placed, in list order. Never fails: a point that cannot be placed is dropped.
 */
export async function processObjectsWithGeocoding(
  objects: readonly ObjectListModel[],
  options: GeocodingOptions = {},
): Promise<ObjectListModel[]> {
  const host = (options.host ?? MAPS_API_HOST).replace(/\/+$/, '');
  const apiKey = options.apiKey ?? MAPS_API_KEY;
  const log = options.log ?? debugLog;
  const client =
    options.client ?? createPlainHttpClient({ timeoutMs: options.timeoutMs ?? GEOCODE_TIMEOUT_MS });

  const located: ObjectListModel[] = [];
  for (const object of objects) {
    if (object.lat !== undefined && object.lng !== undefined) {
      located.push(object);
      continue;
    }
    if (object.address === '') continue;
    try {
      // Inside the try: an address that cannot be encoded (a lone surrogate) drops its point only.
      const url =
        `${host}${GEOCODE_PATH}?address=${encodeQueryComponent(geocodeAddress(object))}` +
        `&key=${encodeQueryComponent(apiKey)}`;
      const body = asObject(await client.getJson(url), 'body');
      // A lookup that found nothing is an answer, not a failure: drop the point quietly.
      if (readString(body, 'status') !== 'OK') continue;
      const first = readList(body, 'results', (e) => e)[0];
      if (first === undefined) throw new Error('results is empty');
      const geometry = asObject(asObject(first, 'result').geometry, 'geometry');
      const location = asObject(geometry.location, 'location');
      located.push(
        object.copyWith({ lat: readDouble(location, 'lat'), lng: readDouble(location, 'lng') }),
      );
    } catch {
      log(`Geocoding failed: ${object.address}`);
    }
  }
  return located;
}
