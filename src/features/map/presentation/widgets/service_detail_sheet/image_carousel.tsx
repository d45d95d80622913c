/*
 * Shows a looping photo carousel in which the centred page is full size and its neighbours shrink
 * beside it. The current index belongs to the caller: a settled swipe reports through onIndex, and
 * the dots follow only when the new index comes back as a prop. Each page tracks its own load
 * failure and swaps the image for a placeholder.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import type { ObjectPhoto } from '@/features/map/data/models/service_detail_model';

const PHOTO_HEIGHT = 220;
const PAGE_FRACTION = 0.92;
const ENLARGE_FACTOR = 0.3;
const PAGE_GAP = 8;

/** The point's photos, a page each with the neighbours peeking; dots under two or more. */
export function ImageCarousel({
  photos,
  width,
  index,
  onIndex,
}: {
  photos: readonly ObjectPhoto[];
  width: number;
  index: number;
  onIndex: (index: number) => void;
}): React.JSX.Element {
  const pageWidth = width * PAGE_FRACTION;
  // Neighbours scaled down around their centres would leave the screen; they are drawn closer so
  // a strip of each shows beside the centred page.
  const spacing = (pageWidth * (2 - ENLARGE_FACTOR)) / 2 + PAGE_GAP;
  // At width 390 the page is 358.8 wide and spacing is 312.98. The centred page sits at 15.6 and
  // ends at 374.4; the next one, scaled to 0.7, starts at 382.4, leaving the 8-point gap and a
  // 7.6-point strip on screen.
  const pageAnimation = useCallback(
    (progress: number) => {
      'worklet';
      // Clamping stops the shrinking at one page away, so farther pages stay at scale 0.7 and
      // zIndex 0 while their offset keeps growing.
      const distance = Math.min(1, Math.abs(progress));
      return {
        transform: [
          { translateX: (width - pageWidth) / 2 + progress * spacing },
          { scale: 1 - ENLARGE_FACTOR * distance },
        ],
        zIndex: Math.round(100 - distance * 100),
      };
    },
    [width, pageWidth, spacing],
  );

  if (photos.length === 0) {
    // The empty box keeps the same height as the carousel, so the content below starts at the same
    // place with or without photos.
    return <View style={{ height: PHOTO_HEIGHT }} testID="photo-carousel-empty" />;
  }
  return (
    <View>
      <Carousel
        testID="photo-carousel"
        data={[...photos]}
        style={{ width, height: PHOTO_HEIGHT }}
        itemSize={pageWidth}
        loop
        autoplay={false}
        itemAnimation={pageAnimation}
        onSnapToItem={onIndex}
        renderItem={({ item, index: page }) => <PhotoPage photo={item} page={page} />}
      />
      {photos.length >= 2 ? (
        <View style={styles.dots} testID="photo-dots">
          {photos.map((p, i) => (
            <View
              key={`${p.id}-${i}`}
              testID={i === index ? 'photo-dot-current' : 'photo-dot'}
              style={[styles.dot, { opacity: i === index ? 0.8 : 0.2 }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function PhotoPage({ photo, page }: { photo: ObjectPhoto; page: number }): React.JSX.Element {
  // Nothing sets this back to false, so a page that failed keeps its placeholder for as long as it
  // stays mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.photoPage}>
      {failed ? (
        <View style={styles.photoPlaceholder} testID="photo-placeholder">
          <MaterialIcons name="image" size={48} color="#9E9E9E" />
        </View>
      ) : (
        <Image
          source={{ uri: photo.url }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel={`Фото ${page + 1}`}
          accessibilityIgnoresInvertColors
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8, gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#000000' },
  photoPage: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: '#E5E7EB' },
  photo: { width: '100%', height: '100%' },
  photoPlaceholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E5E7EB',
  },
});
