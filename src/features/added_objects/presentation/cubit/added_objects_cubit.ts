/*
 * Turns a repository call into a sequence of states: loading at once, then either the list or a
 * failure message. Subscribers see no rejected promise.
 */
import { describeFailure } from '@/core/errors/app_error';
import { Cubit } from '@/core/state/cubit';
import type { AddedObjectsRepository } from '@/features/added_objects/data/repositories/added_objects_repository';
import {
  AddedObjectsError,
  AddedObjectsInitial,
  AddedObjectsLoaded,
  AddedObjectsLoading,
  type AddedObjectsState,
} from './added_objects_state';

export class AddedObjectsCubit extends Cubit<AddedObjectsState> {
  constructor(private readonly repository: AddedObjectsRepository) {
    super(new AddedObjectsInitial());
  }

  /** Never fails: the outcome is the emitted state. The message keeps its "Exception: " prefix. */
  async loadMyObjects(): Promise<void> {
    // Emitted before the first await, so a reload replaces the shown list immediately.
    this.emit(new AddedObjectsLoading());
    try {
      // The await inside the try is what lets a rejection become an error state.
      this.emit(new AddedObjectsLoaded(await this.repository.getMyObjects()));
    } catch (cause) {
      this.emit(new AddedObjectsError(describeFailure(cause)));
    }
  }
}
