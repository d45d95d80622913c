/*
 * Fetches the user's points and parses them as one unit: a network failure, an error status or a
 * single bad record rejects the whole call.
 */
import { asObject, readList } from '@/core/json/readers';
import { prefixedError } from '@/core/errors/messages';
import type { MapRemoteDataSource } from '@/features/map/data/datasources/map_remote_data_source';
import { MyObject } from '@/features/added_objects/data/models/my_object_model';

/** The user's own points, over the map data source's connection (and so its token). */
export class AddedObjectsRepository {
  constructor(private readonly remote: MapRemoteDataSource) {}

  async getMyObjects(): Promise<MyObject[]> {
    try {
      const response = await this.remote.dio.get<unknown>('/profile/objects');
      const body = asObject(response.data, 'body');
      // The spread finishes the parsing inside the try, so a malformed entry also reaches the
      // catch and gets the prefix.
      return [...readList(body, 'data', (e) => MyObject.fromJson(e))];
    } catch (cause) {
      throw prefixedError("Не вдалося завантажити список об'єктів: ", cause);
    }
  }
}
