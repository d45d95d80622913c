/*
 * Fetches map objects from the remote source and puts a user-facing message in front of the cause
 * when that fails.
 */
import { prefixedError } from '@/core/errors/messages';
import type {
  MapRemoteDataSource,
  ObjectsQuery,
} from '@/features/map/data/datasources/map_remote_data_source';
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';

export class MapRepository {
  constructor(private readonly remote: MapRemoteDataSource) {}

  async getObjects(query: ObjectsQuery = {}): Promise<ObjectListModel[]> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await this.remote.getObjects(query);
    } catch (cause) {
      throw prefixedError("Не вдалося завантажити об'єкти: ", cause);
    }
  }
}
