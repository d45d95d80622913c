/*
 * Fetches regions, cities, service categories and address suggestions, and reads the answers into
 * models. The methods differ mainly in how they fail: regions and cities replace any failure with
 * a fixed text, categories let the backend's message or the reading failure through, and
 * suggestions fall back to an empty list. Callers should therefore expect errors from the first
 * three only.
 */
import { MAPS_API_HOST } from '@/core/config/settings';
import { backendWordsError, fixedError } from '@/core/errors/messages';
import { HttpFailure } from '@/core/errors/http_failure';
import { asObject, readArray, readList, readString } from '@/core/json/readers';
import type { HttpConnection } from '@/core/network/dio_client';
import { buildQuery } from '@/core/network/query';
import { CityModel, RegionModel } from '@/features/add_object/data/models/region_model';
import { ServiceCategoryModel } from '@/features/map/data/models/service_dictionary_model';

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';

/** The add-point form's reference data and address suggestions; keeps nothing between calls. */
export class DictionariesRepository {
  constructor(
    readonly dio: HttpConnection,
    private readonly apiKey: string,
    /** Origin of the Maps web services. */
    private readonly mapsHost: string = MAPS_API_HOST,
  ) {}

  async getRegions(): Promise<readonly RegionModel[]> {
    try {
      const response = await this.dio.get<unknown>('/dictionaries/regions');
      // Reading stays inside the `try`, so a malformed body gives the same fixed text as a failed
      // request; `getCities` works the same way.
      return readArray(response.data, RegionModel.fromJson, 'regions');
    } catch {
      throw fixedError('Не вдалося завантажити області');
    }
  }

  async getCities(regionId: number): Promise<readonly CityModel[]> {
    try {
      const response = await this.dio.get<unknown>(`/dictionaries/regions/${regionId}/cities`);
      return readArray(response.data, CityModel.fromJson, 'cities');
    } catch {
      throw fixedError('Не вдалося завантажити міста');
    }
  }

  async getFullDictionaries(type: string): Promise<readonly ServiceCategoryModel[]> {
    let data: unknown;
    try {
      const response = await this.dio.get<unknown>('/dictionaries/service-categories', {
        params: { type },
      });
      data = response.data;
    } catch (cause) {
      // The fixed text is used when the backend sent no message of its own; a cause that is no
      // `HttpFailure` passes unchanged.
      throw cause instanceof HttpFailure ? backendWordsError(cause, 'Помилка послуг') : cause;
    }
    // An answer that cannot be read as categories fails with the reading failure itself.
    return readArray(data, ServiceCategoryModel.fromJson, 'categories');
  }

  /** Street addresses in the given city; an empty list on any failure, never an error. */
  async getAddressSuggestions(query: string, cityName: string): Promise<readonly string[]> {
    // Shorter input costs no request: 'В' returns at once, 'Ве' is sent.
    if (query.length < 2) return [];
    // A Map keeps insertion order, which becomes the order in the URL.
    const params = new Map([
      ['input', `${cityName}, ${query}`],
      ['types', 'address'],
      ['language', 'uk'],
      ['components', 'country:ua'],
      ['key', this.apiKey],
    ]);
    try {
      // The full address takes this request to the Maps host instead of the client's base URL.
      const response = await this.dio.get<unknown>(
        `${this.mapsHost}${AUTOCOMPLETE_PATH}?${buildQuery(params)}`,
      );
      const body = asObject(response.data, 'body');
      // The status text is checked besides the HTTP status, since an answer of 200 can still
      // report a refusal such as OVER_QUERY_LIMIT.
      if (body.status !== 'OK') return [];
      return readList(body, 'predictions', (p) => readString(asObject(p), 'description'));
    } catch {
      return [];
    }
  }
}
