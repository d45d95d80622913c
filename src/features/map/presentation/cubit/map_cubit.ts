import { Cubit } from '@/core/state/cubit';
import type { ObjectsQuery } from '@/features/map/data/datasources/map_remote_data_source';
import type { MapRepository } from '@/features/map/data/repositories/map_repository';
import { MapError, MapInitial, MapLoaded, MapLoading, type MapState } from './map_state';

export class MapCubit extends Cubit<MapState> {
  /** The query of the latest load, repeated by `retry`. */
  private lastQuery: ObjectsQuery = {};

  constructor(private readonly repository: MapRepository) {
    super(new MapInitial());
  }

  async fetchObjects(query: ObjectsQuery = {}): Promise<void> {
    this.lastQuery = query;
    this.emit(new MapLoading());
    try {
      const objects = await this.repository.getObjects(query);
      this.emit(new MapLoaded(objects));
    } catch {
      // No message is carried: the sheet says the list could not be loaded and offers a retry.
      this.emit(new MapError());
    }
  }

  /** Asks again for the list the latest load asked for. */
  retry(): Promise<void> {
    return this.fetchObjects(this.lastQuery);
  }
}
