import { DioClient } from '../network/dio_client';
import { MapRemoteDataSource } from '../../features/map/data/datasources/map_remote_data_source';
import { MapRepository } from '../../features/map/data/repositories/map_repository';
import { MapCubit } from '../../features/map/presentation/cubit/map_cubit';
import { ServiceDetailRepository } from '../../features/map/data/repositories/service_detail_repository';
import { ReviewsCubit } from '../../features/map/presentation/cubit/reviews_cubit';
import { ServiceLocator } from './service_locator';

/** The process-wide registry every screen takes its repositories and state holders from. */
export const sl = new ServiceLocator();

/** Fills the registry; builds nothing. */
export function init(registry: ServiceLocator = sl): void {
  registry.registerLazySingleton(DioClient, () => new DioClient());
  registry.registerLazySingleton(
    ServiceDetailRepository,
    () => new ServiceDetailRepository(registry.get(DioClient).dio),
  );
  registry.registerLazySingleton(
    MapRemoteDataSource,
    () => new MapRemoteDataSource(registry.get(DioClient).dio),
  );
  registry.registerLazySingleton(
    MapRepository,
    () => new MapRepository(registry.get(MapRemoteDataSource)),
  );
  registry.registerFactory(MapCubit, () => new MapCubit(registry.get(MapRepository)));
  registry.registerFactory(
    ReviewsCubit,
    () => new ReviewsCubit(registry.get(ServiceDetailRepository)),
  );
}
