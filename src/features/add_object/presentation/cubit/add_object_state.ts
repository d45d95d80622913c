import type { CityModel, RegionModel } from '@/features/add_object/data/models/region_model';

/** The form's data: the three lists as they stood when it was emitted. */
export class AddObjectInitial {
  readonly kind = 'initial';
  constructor(
    readonly regions: readonly RegionModel[] = [],
    readonly cities: readonly CityModel[] = [],
    readonly suggestions: readonly string[] = [],
  ) {}
}

/** A submission is under way. */
export class AddObjectLoading {
  readonly kind = 'loading';
}

/** The backend accepted the new point. */
export class AddObjectSuccess {
  readonly kind = 'success';
}

/** A load or the submission failed. */
export class AddObjectError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type AddObjectState =
  AddObjectInitial | AddObjectLoading | AddObjectSuccess | AddObjectError;
