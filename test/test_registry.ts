import { init } from '@/core/di/injection_container';
import { ServiceLocator } from '@/core/di/service_locator';
import { DioClient } from '@/core/network/dio_client';
import { DictionariesRepository } from '@/features/add_object/data/repositories/dictionaries_repository';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_types';

export type TestRegistry = { registry: ServiceLocator; store: MemorySecureStore };

/**
 * A fresh registry with the app's entries, talking to `origin` + "/api" with an in-memory store;
 * `origin` also stands in for the Maps web services.
 */
export function createTestRegistry(origin: string, store = new MemorySecureStore()): TestRegistry {
  const registry = new ServiceLocator();
  init(registry);
  registry.registerLazySingleton(
    DioClient,
    () => new DioClient({ baseUrl: `${origin}/api`, secureStore: store, logging: false }),
  );
  registry.registerLazySingleton(
    DictionariesRepository,
    () => new DictionariesRepository(registry.get(DioClient).dio, 'k'.repeat(39), origin),
  );
  return { registry, store };
}
