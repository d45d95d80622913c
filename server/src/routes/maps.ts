/*
 * Imitates geocoding and address autocomplete over the gazetteer held in memory. Both routes check
 * the key, then the input, then search, and report refusals through a status field in an ordinary
 * response body instead of an HTTP error. Geocoding resolves one address to a point, while
 * autocomplete splits the input into city, street and house and lists matching streets.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { GAZETTEER, locateAddress, normalise, streetCore, streetLocation } from '../geo.ts';

// Answers the two Maps web-service calls the app makes, in the provider's shapes, from the
// seeded gazetteer, so development and tests run without the internet.

type Query = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Derived from the text alone, so the same description gets the same id without anything being
 * stored.
 */
function placeId(description: string): string {
  return `vantiro-${Buffer.from(description).toString('base64url').slice(0, 60)}`;
}

const MAX_INPUT_CHARS = 300;
const SEPARATOR = /[\s,]/;
const DIGIT = /\d/;
const LETTER = /[а-яіїєґa-z]/i;

// Splits "<street>, <house>" where the house is up to four digits and an optional letter,
// reading from the end in one pass (no backtracking on long runs of commas or spaces).
export function splitHouse(typed: string): { street: string; house: string | null } {
  let end = typed.length;
  // Steps over one trailing letter, as in "12а"; the returned house still includes it.
  if (end > 0 && LETTER.test(typed[end - 1] ?? '') && !DIGIT.test(typed[end - 1] ?? '')) end--;
  let start = end;
  // Reads up to five digits although four are allowed, so that a longer number is noticed and
  // refused rather than cut.
  while (start > 0 && end - start < 5 && DIGIT.test(typed[start - 1] ?? '')) start--;
  const digits = end - start;
  // The digits must follow a separator, so a bare "12" stays street text. "Хрещатик, 12а" has its
  // digits at 10 and 11; dropping the space and comma before them gives "Хрещатик" and "12а".
  if (digits === 0 || digits > 4 || start === 0 || !SEPARATOR.test(typed[start - 1] ?? '')) {
    return { street: typed, house: null };
  }
  let streetEnd = start;
  while (streetEnd > 0 && SEPARATOR.test(typed[streetEnd - 1] ?? '')) streetEnd--;
  return { street: typed.slice(0, streetEnd), house: typed.slice(start) };
}

export function mapsRoutes(app: FastifyInstance, ctx: Context): void {
  // Gives the refusal text, or null when the key matches the configured one.
  const denied = (key: string | null) =>
    key === null
      ? 'You must use an API key to authenticate each request to Google Maps Platform APIs.'
      : key !== ctx.settings.mapsApiKey
        ? 'The provided API key is invalid.'
        : null;

  app.get<{ Querystring: Query }>('/maps/api/geocode/json', async (request) => {
    const q = request.query;
    const refusal = denied(text(q.key));
    if (refusal) return { status: 'REQUEST_DENIED', error_message: refusal, results: [] };
    const address = text(q.address);
    if (!address || address.trim() === '' || address.length > MAX_INPUT_CHARS) {
      return {
        status: 'INVALID_REQUEST',
        error_message: "Invalid request. Missing the 'address' parameter.",
        results: [],
      };
    }
    const found = locateAddress(address);
    // Counts the comma-separated parts other than the country. A city with only the country beside
    // it leaves one part and is accepted; a further part that matched no street leaves two, and
    // the answer is no results instead of the city's centre.
    const onlyCity =
      found &&
      !found.street &&
      address
        .split(',')
        .map((p) => normalise(p))
        .filter((p) => p && p !== 'ukraine' && p !== 'україна').length === 1;
    if (!found || (!found.street && !onlyCity)) return { status: 'ZERO_RESULTS', results: [] };
    const { city, street, house } = found;
    // Without a house number, house 1 supplies the street's coordinates, but the formatted address
    // and the location type still describe a street only.
    const location = street
      ? streetLocation(city, street, house ?? 1)
      : { lat: city.lat, lng: city.lng };
    const formatted = [
      street,
      street && house !== null ? String(house) : null,
      city.name,
      'Україна',
    ]
      .filter((p): p is string => p !== null)
      .join(', ');
    return {
      status: 'OK',
      results: [
        {
          formatted_address: formatted,
          geometry: {
            location,
            location_type: street
              ? house !== null
                ? 'ROOFTOP'
                : 'GEOMETRIC_CENTER'
              : 'APPROXIMATE',
          },
          place_id: placeId(formatted),
          types: street
            ? house !== null
              ? ['street_address']
              : ['route']
            : ['locality', 'political'],
        },
      ],
    };
  });

  app.get<{ Querystring: Query }>('/maps/api/place/autocomplete/json', async (request) => {
    const q = request.query;
    const refusal = denied(text(q.key));
    if (refusal) return { status: 'REQUEST_DENIED', error_message: refusal, predictions: [] };
    const input = text(q.input);
    if (input === null || input.trim() === '' || input.length > MAX_INPUT_CHARS) {
      return { status: 'INVALID_REQUEST', predictions: [] };
    }
    // The app sends "<city>, <typed text>"; the city may be empty.
    const comma = input.indexOf(',');
    const cityPart = comma < 0 ? '' : normalise(input.slice(0, comma));
    const city = GAZETTEER.find((c) => normalise(c.name) === cityPart);
    // The part before the comma is dropped only if it is a known city or empty. For "Хрещатик,
    // 12", when no city bears that name, the whole input is kept and the house is split from it.
    const typed = normalise(city || comma === 0 ? input.slice(comma + 1) : input);
    const { street: streetText, house } = splitHouse(typed);
    const core = streetCore(streetText);
    // An empty core would be contained in every street name and match them all.
    if (core.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };

    const predictions = [];
    for (const c of city ? [city] : GAZETTEER) {
      for (const s of c.streets) {
        if (!streetCore(s).includes(core)) continue;
        const main = house ? `${s}, ${house}` : s;
        const secondary = `${c.name}, Україна`;
        const description = `${main}, ${secondary}`;
        predictions.push({
          description,
          place_id: placeId(description),
          types: house ? ['street_address', 'geocode'] : ['route', 'geocode'],
          structured_formatting: { main_text: main, secondary_text: secondary },
          terms: description.split(', ').map((value) => ({ value })),
        });
        // This break leaves only the street loop; the same test after it ends the city loop, so
        // the limit of five holds across cities.
        if (predictions.length >= 5) break;
      }
      if (predictions.length >= 5) break;
    }
    return predictions.length
      ? { status: 'OK', predictions }
      : { status: 'ZERO_RESULTS', predictions: [] };
  });
}
