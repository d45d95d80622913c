/*
 * The states of one load, of which just one holds at a time; only the loaded and error ones carry
 * data.
 */
import type { MyObject } from '@/features/added_objects/data/models/my_object_model';

export class AddedObjectsInitial {
  /**
   * The distinct literal lets TypeScript narrow the union and keeps the otherwise empty classes
   * from being interchangeable.
   */
  readonly kind = 'initial';
}

export class AddedObjectsLoading {
  readonly kind = 'loading';
}

export class AddedObjectsLoaded {
  readonly kind = 'loaded';
  constructor(readonly objects: readonly MyObject[]) {}
}

export class AddedObjectsError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type AddedObjectsState =
  AddedObjectsInitial | AddedObjectsLoading | AddedObjectsLoaded | AddedObjectsError;
