import { MapRemoteDataSource } from '@/features/map/data/datasources/map_remote_data_source';
import { MapRepository } from '@/features/map/data/repositories/map_repository';
import { MapCubit } from '@/features/map/presentation/cubit/map_cubit';
import { MapInitial } from '@/features/map/presentation/cubit/map_state';
import { DioClient } from '@/core/network/dio_client';
import { DictionariesRepository } from '@/features/add_object/data/repositories/dictionaries_repository';
import { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import { AddObjectInitial } from '@/features/add_object/presentation/cubit/add_object_state';
import { init } from './injection_container';
import { ServiceLocator } from './service_locator';

// The registry's entries in the order init makes them, with their kinds. Every entry the app
// registers is listed; a new one is added to the table in its place.
const table: [string, 'lazySingleton' | 'factory'][] = [
  ['DioClient', 'lazySingleton'],
  ['AuthRemoteDataSource', 'lazySingleton'],
  ['AuthRepository', 'lazySingleton'],
  ['AuthCubit', 'lazySingleton'],
  ['AddObjectRepository', 'lazySingleton'],
  ['AddObjectCubit', 'factory'],
  ['ServiceDetailRepository', 'lazySingleton'],
  ['AddedObjectsRepository', 'lazySingleton'],
  ['AddedObjectsCubit', 'factory'],
  ['DictionariesRepository', 'lazySingleton'],
  ['MapRemoteDataSource', 'lazySingleton'],
  ['MapRepository', 'lazySingleton'],
  ['MapCubit', 'factory'],
  ['ReviewsCubit', 'factory'],
  ['ProfileRemoteDataSource', 'lazySingleton'],
  ['ProfileRepository', 'lazySingleton'],
  ['ProfileCubit', 'factory'],
];

describe('init', () => {
  it('registers its entries in the table order with their kinds', () => {
    const registry = new ServiceLocator();
    init(registry);
    const made = registry.registrations().map(({ type, kind }) => [type.name, kind]);
    expect(made).toEqual(table);
  });

  it('shares singletons and builds a new state holder per request', () => {
    const registry = new ServiceLocator();
    init(registry);
    expect(registry.get(MapRepository)).toBe(registry.get(MapRepository));
    const a = registry.get(MapCubit);
    const b = registry.get(MapCubit);
    expect(a).not.toBe(b);
    expect(a.state).toBeInstanceOf(MapInitial);
    expect(b.state).toBeInstanceOf(MapInitial);
    const flows = [registry.get(AddObjectCubit), registry.get(AddObjectCubit)];
    expect(flows[0]).not.toBe(flows[1]);
    expect(flows.map((f) => f.state)).toEqual([new AddObjectInitial(), new AddObjectInitial()]);
    expect(registry.get(DictionariesRepository).dio).toBe(registry.get(DioClient).dio);
  });

  it('builds nothing until asked, then each dependency once', () => {
    const registry = new ServiceLocator();
    const built: string[] = [];
    init(registry);
    registry.registerLazySingleton(DioClient, () => {
      built.push('DioClient');
      return new DioClient({ baseUrl: 'http://127.0.0.1:9/api', logging: false });
    });
    expect(built).toEqual([]);
    registry.get(MapCubit);
    registry.get(MapCubit);
    expect(built).toEqual(['DioClient']);
    expect(registry.get(MapRemoteDataSource).dio).toBe(registry.get(DioClient).dio);
  });

  it('refuses a type that was never registered', () => {
    expect(() => new ServiceLocator().get(MapRepository)).toThrow(
      /MapRepository is not registered/,
    );
  });
});
