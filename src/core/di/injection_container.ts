import { DioClient } from '@/core/network/dio_client';
import { MapRemoteDataSource } from '@/features/map/data/datasources/map_remote_data_source';
import { MapRepository } from '@/features/map/data/repositories/map_repository';
import { MapCubit } from '@/features/map/presentation/cubit/map_cubit';
import { ServiceDetailRepository } from '@/features/map/data/repositories/service_detail_repository';
import { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import { AuthRepository } from '@/features/auth/data/repositories/auth_repository';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { ProfileRemoteDataSource } from '@/features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { AddedObjectsRepository } from '@/features/added_objects/data/repositories/added_objects_repository';
import { AddedObjectsCubit } from '@/features/added_objects/presentation/cubit/added_objects_cubit';
import { MAPS_API_KEY } from '@/core/config/settings';
import { AddObjectRepository } from '@/features/add_object/data/repositories/add_object_repository';
import { DictionariesRepository } from '@/features/add_object/data/repositories/dictionaries_repository';
import { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import { ServiceLocator } from './service_locator';

/** The process-wide registry every screen takes its repositories and state holders from. */
export const sl = new ServiceLocator();

/** Fills the registry; builds nothing. */
export function init(registry: ServiceLocator = sl): void {
  registry.registerLazySingleton(DioClient, () => new DioClient());
  registry.registerLazySingleton(
    AuthRemoteDataSource,
    () => new AuthRemoteDataSource(registry.get(DioClient).dio),
  );
  registry.registerLazySingleton(
    AuthRepository,
    () =>
      new AuthRepository(registry.get(AuthRemoteDataSource), registry.get(DioClient).secureStore),
  );
  registry.registerLazySingleton(
    AuthCubit,
    () =>
      new AuthCubit(
        registry.get(AuthRepository),
        registry.get(ProfileRepository),
        registry.get(DioClient).secureStore,
      ),
  );
  registry.registerLazySingleton(
    AddObjectRepository,
    () => new AddObjectRepository(registry.get(DioClient).dio),
  );
  registry.registerFactory(
    AddObjectCubit,
    () =>
      new AddObjectCubit(registry.get(AddObjectRepository), registry.get(DictionariesRepository)),
  );
  registry.registerLazySingleton(
    ServiceDetailRepository,
    () => new ServiceDetailRepository(registry.get(DioClient).dio),
  );
  registry.registerLazySingleton(
    AddedObjectsRepository,
    () => new AddedObjectsRepository(registry.get(MapRemoteDataSource)),
  );
  registry.registerFactory(
    AddedObjectsCubit,
    () => new AddedObjectsCubit(registry.get(AddedObjectsRepository)),
  );
  registry.registerLazySingleton(
    DictionariesRepository,
    () => new DictionariesRepository(registry.get(DioClient).dio, MAPS_API_KEY),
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
  registry.registerLazySingleton(
    ProfileRemoteDataSource,
    () => new ProfileRemoteDataSource(registry.get(DioClient).dio),
  );
  registry.registerLazySingleton(
    ProfileRepository,
    () => new ProfileRepository(registry.get(ProfileRemoteDataSource)),
  );
  registry.registerFactory(ProfileCubit, () => new ProfileCubit(registry.get(ProfileRepository)));
}
