import { Cubit } from '@/core/state/cubit';
import type { ObjectsQuery } from '@/features/map/data/datasources/map_remote_data_source';
import type { MapRepository } from '@/features/map/data/repositories/map_repository';
import { MapError, MapInitial, MapLoaded, MapLoading, type MapState } from './map_state';

export class MapCubit extends Cubit<MapState> {
  constructor(private readonly repository: MapRepository) {
    super(new MapInitial());
  }

  async fetchObjects(query: ObjectsQuery = {}): Promise<void> {
    this.emit(new MapLoading());
    try {
      const objects = await this.repository.getObjects(query);
      this.emit(new MapLoaded(objects));
    } catch {
      // The list fails silently; the map keeps what it shows.
      this.emit(new MapError());
    }
  }
}
