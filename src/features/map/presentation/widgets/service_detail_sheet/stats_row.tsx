/*
 * Lays out three equal columns with hairlines between them, from the details alone and without
 * state. A missing rating or time is replaced by a zero value here, so the row keeps its shape for
 * a point with little data.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { formatRating } from '@/features/map/presentation/widgets/rating_text';
import { StarIndicator } from '@/features/map/presentation/widgets/star_rating';
import { LINK_BLUE } from './sheet_theme';

/** The first five characters of a time, "00:00" when there is none. */
export function hoursText(opensAt: string | undefined, closesAt: string | undefined): string {
  // Cuts by position and doesn't parse: "09:00:00" becomes "09:00", and a string of five
  // characters or fewer is returned whole.
  const hhmm = (t: string | undefined) => (t === undefined ? '00:00' : t.slice(0, 5));
  // Each side falls back on its own, so "08:30:00" with no closing time gives "08:30 - 00:00".
  return `${hhmm(opensAt)} - ${hhmm(closesAt)}`;
}

/**
 * The frame of one statistic: the caption on top and whatever the caller nests below it.
 */
function StatColumn({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.statColumn}>
      <Text style={styles.statTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Rating, review count and opening hours side by side. */
export function StatsRow({ details }: { details: ServiceDetailModel }): React.JSX.Element {
  // The star row needs a number, so a missing rating draws five empty stars. `formatRating` is
  // given the raw value instead, undefined included.
  const rating = details.rating ?? 0;
  return (
    <View style={styles.stats}>
      <StatColumn title="Рейтинг">
        <View style={styles.ratingLine}>
          <Text style={styles.statValue}>{formatRating(details.rating)}</Text>
          <StarIndicator rating={rating} size={14} testID="rating-stars" />
        </View>
      </StatColumn>
      <View style={styles.statDivider} />
      <StatColumn title="Відгуки">
        <Text style={[styles.statValue, styles.reviewCount]}>
          {`${details.reviewCount} Відгуків`}
        </Text>
      </StatColumn>
      <View style={styles.statDivider} />
      <StatColumn title="Графік">
        <View style={styles.hoursPill}>
          <Text style={styles.hoursText}>{hoursText(details.opensAt, details.closesAt)}</Text>
        </View>
      </StatColumn>
    </View>
  );
}

/**
 * The dividers set a width but no height; `alignItems: 'stretch'` on the row is what makes them as
 * tall as the columns.
 */
const styles = StyleSheet.create({
  stats: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'stretch',
    marginTop: 16,
    paddingVertical: 8,
  },
  statColumn: { flex: 1, alignItems: 'center', gap: 6 },
  statTitle: { fontSize: 12, color: '#6B7280' },
  statValue: { fontSize: 15, fontWeight: '700', color: '#111827' },
  statDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#D1D5DB' },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reviewCount: { color: LINK_BLUE, textDecorationLine: 'underline' },
  hoursPill: {
    backgroundColor: '#F5F3FF',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  hoursText: { color: '#7C3AED', fontSize: 12, fontWeight: '600' },
});
