/*
 * Models one load of a point's reviews as not started, running, finished with the list or failed,
 * told apart by `kind` or `instanceof`.
 */
import type { ReviewModel } from '@/features/map/data/models/review_model';

export class ReviewsInitial {
  readonly kind = 'initial';
}

export class ReviewsLoading {
  readonly kind = 'loading';
}

export class ReviewsLoaded {
  readonly kind = 'loaded';
  constructor(readonly reviews: readonly ReviewModel[]) {}
}

/** The last load failed; no message is carried. */
export class ReviewsError {
  readonly kind = 'error';
}

export type ReviewsState = ReviewsInitial | ReviewsLoading | ReviewsLoaded | ReviewsError;
