/*
 * Keeps the data of one add-point flow and turns its loads and its submission into states. The
 * three lists live in private fields and are emitted together, so a listener gets the full set
 * whichever load has finished. The form steps write into an immutable request that is replaced on
 * each save without emitting; the submission sends whatever it holds at that moment.
 */
import { Cubit } from '@/core/state/cubit';
import { AddObjectRequest } from '@/features/add_object/data/models/add_object_request';
import type { CityModel, RegionModel } from '@/features/add_object/data/models/region_model';
import type { AddObjectRepository } from '@/features/add_object/data/repositories/add_object_repository';
import type { DictionariesRepository } from '@/features/add_object/data/repositories/dictionaries_repository';
import type { PickedImage } from '@/platform/image_picker/image_picker_types';
import {
  AddObjectError,
  AddObjectInitial,
  AddObjectLoading,
  AddObjectSuccess,
  type AddObjectState,
} from './add_object_state';

/**
 * The names must match the request's fields, because the whole object is handed to copyWith.
 */
export type Step1Data = {
  name: string;
  phone: string;
  cityId: number;
  address: string;
  opensAt: string;
  closesAt: string;
  worksWeekends: boolean;
  photos: readonly PickedImage[];
};

/** One run of the add-point flow: the form's lists, the pending new point and its submission. */
export class AddObjectCubit extends Cubit<AddObjectState> {
  /**
   * Kept outside the state, so the lists outlive loading and error states, which carry none.
   */
  private regions: readonly RegionModel[] = [];
  private cities: readonly CityModel[] = [];
  private suggestions: readonly string[] = [];
  private pending = new AddObjectRequest();

  constructor(
    private readonly repository: AddObjectRepository,
    private readonly dictionaries: DictionariesRepository,
  ) {
    super(new AddObjectInitial());
  }

  /** The new point as built so far. */
  get request(): AddObjectRequest {
    return this.pending;
  }

  get currentRegions(): readonly RegionModel[] {
    return this.regions;
  }

  get currentCities(): readonly CityModel[] {
    return this.cities;
  }

  async loadRegions(): Promise<void> {
    try {
      const regions = await this.dictionaries.getRegions();
      // The flow may have been closed during the await; a late answer is then dropped before it
      // touches the field.
      if (this.isClosed) return;
      this.regions = regions;
      this.emitInitial();
    } catch {
      this.emit(new AddObjectError('Не вдалося завантажити список областей'));
    }
  }

  async loadCities(regionId: number): Promise<void> {
    try {
      const cities = await this.dictionaries.getCities(regionId);
      if (this.isClosed) return;
      this.cities = cities;
      this.emitInitial();
    } catch {
      // The earlier cities stay stored, so the next form state carries them again.
      this.emit(new AddObjectError('Не вдалося завантажити список міст'));
    }
  }

  async searchAddress(query: string, cityName: string): Promise<void> {
    // A short query also clears old suggestions: going from "Хре" back to "Хр" empties the list
    // without a request.
    if (query.length < 3) {
      this.suggestions = [];
      this.emitInitial();
      return;
    }
    const suggestions = await this.dictionaries.getAddressSuggestions(query, cityName);
    if (this.isClosed) return;
    this.suggestions = suggestions;
    this.emitInitial();
  }

  updateType(type: string): void {
    this.pending = this.pending.copyWith({ type });
  }

  saveStep1Data(data: Step1Data): void {
    this.pending = this.pending.copyWith(data);
  }

  saveStep2Data(serviceIds: readonly number[], type: string): void {
    this.pending = this.pending.copyWith({ serviceIds, type });
  }

  async submitObject(): Promise<void> {
    // Emitted before the first await, so listeners see it as soon as the call is made.
    this.emit(new AddObjectLoading());
    try {
      await this.repository.createObject(this.pending);
      this.emit(new AddObjectSuccess());
    } catch (cause) {
      const message = cause instanceof Error ? cause.message : String(cause);
      // Removes the marker wherever it occurs: "Exception: A (Exception: B)" becomes "A (B)". The
      // pending request is untouched, so calling again sends the same point.
      this.emit(new AddObjectError(message.replaceAll('Exception: ', '')));
    }
  }

  private emitInitial(): void {
    this.emit(new AddObjectInitial(this.regions, this.cities, this.suggestions));
  }
}
