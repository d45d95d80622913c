import { asObject, readList } from '@/core/json/readers';
import { Cubit } from '@/core/state/cubit';
import { ReviewModel } from '@/features/map/data/models/review_model';
import type { ServiceDetailRepository } from '@/features/map/data/repositories/service_detail_repository';
import {
  ReviewsError,
  ReviewsInitial,
  ReviewsLoaded,
  ReviewsLoading,
  type ReviewsState,
} from './reviews_state';

/** The reviews of one point, loaded for the details sheet. */
export class ReviewsCubit extends Cubit<ReviewsState> {
  // A load overtaken by a newer one is dropped, so the newest request decides the state.
  private generation = 0;

  constructor(private readonly repository: ServiceDetailRepository) {
    super(new ReviewsInitial());
  }

  /** Never fails: every failure becomes `ReviewsError`. */
  async fetchReviews(objectId: number): Promise<void> {
    const generation = ++this.generation;
    this.emit(new ReviewsLoading());
    try {
      const response = await this.repository.dio.get<unknown>(`/objects/${objectId}/reviews`);
      const body = asObject(response.data, 'body');
      const reviews = readList(body, 'data', (e) => ReviewModel.fromJson(e));
      if (generation === this.generation) this.emit(new ReviewsLoaded(reviews));
    } catch {
      if (generation === this.generation) this.emit(new ReviewsError());
    }
  }

  /** Posts, then reloads; a rejected post is passed on and leaves the state as it was. */
  async addReview(objectId: number, rating: number, comment: string): Promise<void> {
    await this.repository.postReview(objectId, rating, comment);
    await this.fetchReviews(objectId);
  }
}
