/*
 * Renders the reviews block of the sheet: a title with an add button, and below it whatever the
 * cubit's current state calls for. LiveReviewsSection subscribes to the cubit and passes loaded
 * reviews to a non-looping carousel of cards with arrow buttons. The carousel ref comes from the
 * caller and is shared with the arrows, while the current page is local state fed by the
 * carousel's snap events.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { useCubitState } from '@/core/state/cubit_react';
import type { ReviewModel } from '@/features/map/data/models/review_model';
import type { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import { StarIndicator } from '@/features/map/presentation/widgets/star_rating';
import { LINK_BLUE, sectionStyles } from './sheet_theme';

/**
 * The carousel gets a fixed height and the cards fill it. Four comment lines of 20 take 80,
 * padding 28 and the gap 10, which leaves 62 for the author row with its 40-point avatar.
 */
const REVIEW_HEIGHT = 180;

/** The reviews as the holder has them: a spinner, the empty note or a carousel of cards. */
export function LiveReviewsSection({
  cubit,
  carousel,
  width,
  onAdd,
}: {
  cubit: ReviewsCubit;
  /**
   * Filled while the carousel is mounted and null in the other states, which is why the arrows use
   * optional calls on it.
   */
  carousel: React.RefObject<CarouselRef | null>;
  width: number;
  onAdd: () => void;
}): React.JSX.Element {
  // Subscribing here redraws the section on every cubit change. A state that is neither loading
  // nor loaded, such as a failed load, matches none of the branches below and leaves just the
  // title and the add button, so a review can still be written.
  const state = useCubitState(cubit);
  return (
    <View style={sectionStyles.section}>
      <View style={styles.reviewsHeader}>
        <Text role="heading" style={sectionStyles.sectionTitle}>
          Відгуки
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Додати відгук"
          style={styles.addReview}
          onPress={onAdd}
        >
          <MaterialIcons name="add" size={18} color={LINK_BLUE} />
          <Text style={styles.addReviewText}>Додати відгук</Text>
        </Pressable>
      </View>
      {state.kind === 'loading' ? (
        <ActivityIndicator
          style={styles.spinner}
          color={LINK_BLUE}
          accessibilityLabel="Завантаження відгуків"
          testID="reviews-spinner"
        />
      ) : null}
      {state.kind === 'loaded' && state.reviews.length === 0 ? (
        <Text style={styles.noReviews}>Відгуків ще немає. Будьте першим!</Text>
      ) : null}
      {state.kind === 'loaded' && state.reviews.length > 0 ? (
        <ReviewsCarousel reviews={state.reviews} carousel={carousel} width={width} />
      ) : null}
    </View>
  );
}

function ReviewsCarousel({
  reviews,
  carousel,
  width,
}: {
  reviews: readonly ReviewModel[];
  carousel: React.RefObject<CarouselRef | null>;
  width: number;
}): React.JSX.Element {
  // Starts at 0 with each mount. A reload that passes through the loading state unmounts the
  // carousel, so the page count and the new carousel both begin at the first review.
  const [page, setPage] = useState(0);
  // Index of the final card: three reviews give 2, and a single review gives 0, which makes both
  // arrows do nothing.
  const last = reviews.length - 1;
  return (
    <View>
      <Carousel
        ref={carousel}
        testID="reviews-carousel"
        data={[...reviews]}
        style={{ width, height: REVIEW_HEIGHT }}
        loop={false}
        autoplay={false}
        onSnapToItem={setPage}
        renderItem={({ item }) => <ReviewCard review={item} />}
      />
      <View style={styles.arrows}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Попередній відгук"
          style={styles.arrow}
          onPress={() => {
            // The list does not wrap, so the first page has nothing before it. The page is not
            // changed here; it updates through onSnapToItem once the carousel settles.
            if (page > 0) carousel.current?.prev({ animated: true });
          }}
        >
          <MaterialIcons name="arrow-back" size={20} color={LINK_BLUE} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Наступний відгук"
          style={styles.arrow}
          onPress={() => {
            // Mirror of the check above: with three reviews the press works on pages 0 and 1 and
            // is ignored on page 2.
            if (page < last) carousel.current?.next({ animated: true });
          }}
        >
          <MaterialIcons name="arrow-forward" size={20} color={LINK_BLUE} />
        </Pressable>
      </View>
    </View>
  );
}

function ReviewCard({ review }: { review: ReviewModel }): React.JSX.Element {
  // Only undefined selects the person icon. The name and comment below fall back on null or
  // undefined alone, so an empty user name is shown as empty rather than replaced by the generic
  // word.
  const avatar = review.userAvatar;
  return (
    <View style={styles.reviewCard} testID={`review-${review.id}`}>
      <View style={styles.reviewTop}>
        {avatar !== undefined ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            accessibilityLabel="Аватар"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} testID="review-person-icon">
            <MaterialIcons name="person" size={24} color="#9CA3AF" />
          </View>
        )}
        <View style={styles.reviewAuthor}>
          <Text style={styles.reviewName} numberOfLines={1}>
            {review.userName ?? 'Користувач'}
          </Text>
          <StarIndicator rating={review.rating} size={12} />
        </View>
        <Text style={styles.reviewDate}>{review.createdAt}</Text>
      </View>
      <Text style={styles.reviewComment} numberOfLines={4} ellipsizeMode="tail">
        {review.comment ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  reviewsHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  addReview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#EFF6FF',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  addReviewText: { color: LINK_BLUE, fontWeight: '600', fontSize: 14 },
  spinner: { marginVertical: 24 },
  noReviews: { color: '#6B7280', fontSize: 14, marginVertical: 16 },
  arrows: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EFF6FF',
  },
  reviewCard: {
    flex: 1,
    backgroundColor: '#F9FAFB',
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  reviewTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  reviewAuthor: { flex: 1, gap: 4 },
  reviewName: { fontWeight: '700', fontSize: 15, color: '#111827' },
  reviewDate: { fontSize: 11, color: '#6B7280' },
  reviewComment: { fontSize: 14, color: '#4B5563', lineHeight: 20 },
});
