/*
 * Models one load of the points as not started, running, finished with its objects or failed, told
 * apart by `kind` or `instanceof`.
 */
import type { ObjectListModel } from '@/features/map/data/models/object_list_model';

export class MapInitial {
  readonly kind = 'initial';
}

export class MapLoading {
  readonly kind = 'loading';
}

export class MapLoaded {
  readonly kind = 'loaded';
  constructor(readonly objects: readonly ObjectListModel[]) {}
}

export class MapError {
  readonly kind = 'error';
}

export type MapState = MapInitial | MapLoading | MapLoaded | MapError;
