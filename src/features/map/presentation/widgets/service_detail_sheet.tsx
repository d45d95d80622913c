/*
 * Draws one service point in a modal bottom sheet, with photos, contacts, statistics, services and
 * reviews, and a footer for the route and the complaint. ServiceDetailSheet holds the state that
 * the sections share (photo page, expanded services, open dialog, reviews cubit) and passes values
 * and callbacks down to them. The point's details arrive complete in the props, whereas the
 * reviews are fetched after mounting and reach their section through the cubit's state. The sheet
 * presents itself from an effect and reports its dismissal through onClose.
 */
import { MaterialIcons } from '@expo/vector-icons';
import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetFooter,
  type BottomSheetFooterProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { useRegistry } from '@/core/di/registry_context';
import { CubitProvider, useCubitState } from '@/core/state/cubit_react';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import type { ReviewModel } from '@/features/map/data/models/review_model';
import type {
  ObjectPhoto,
  ServiceDetailModel,
} from '@/features/map/data/models/service_detail_model';
import { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import { AddReviewDialog } from './add_review_dialog';
import { launchUrl, openMaps, shortestDecimal } from './detail_links';
import { ReportDialog } from './report_dialog';
import { StarIndicator } from './star_rating';

const LINK_BLUE = '#1A56DB';
/**
 * Positions in this list are the sheet's indexes: 0 is half height, 1 is 90 %. The sheet's index
 * prop and the backdrop's appearsOnIndex refer to them, so reordering or extending the list means
 * checking both.
 */
const SNAP_POINTS = ['50%', '90%'];
const PHOTO_HEIGHT = 220;
/**
 * Share of the carousel's width taken by one photo page.
 */
const PAGE_FRACTION = 0.92;
/**
 * Part of its size that a page loses when it is one step from the centre: 0.3 draws it at 70 %.
 */
const ENLARGE_FACTOR = 0.3;
const PAGE_GAP = 8;
const REVIEW_HEIGHT = 180;
/**
 * Number of services listed while collapsed; the toggle appears only when there are more than
 * this.
 */
const COLLAPSED_SERVICES = 4;
/**
 * Side padding of the body. The reviews carousel is given the window width minus two of these, so
 * that it fits between the paddings.
 */
const INSET = 16;
/**
 * Blank height after the last section, so the content can be scrolled clear of the footer that
 * lies over it.
 */
const TAIL = 150;

/** The rating with one decimal, an exact half (as written) going up; no rating reads "0.0". */
export function formatRating(rating: number | undefined): string {
  if (rating === undefined) return '0.0';
  // The sign is taken off here and put back at the end, so a negative half moves away from zero:
  // -1.25 gives -1.3.
  const text = shortestDecimal(Math.abs(rating));
  // The defaults cover a number without a point: "5" gives the whole part "5" and an empty
  // fraction, whose digits are then read as zeros.
  const [whole = '0', fraction = ''] = text.split('.');
  // Counts whole tenths from the decimal digits, so no binary fraction takes part. For 4.35 the
  // digits "43" make 43, and the second decimal, 5, adds one to give 44. Later decimals are
  // ignored: 4.349 stays at 43. BigInt throws on text that is not an integer, so this relies on
  // plain digits without an exponent.
  const tenths = BigInt(whole + (fraction[0] ?? '0')) + ((fraction[1] ?? '0') >= '5' ? 1n : 0n);
  // Two digits at least, so that one is left to stand before the point: 4 tenths becomes "04" and
  // reads 0.4.
  const digits = tenths.toString().padStart(2, '0');
  // The minus is dropped when the result rounds to zero, so -0.04 reads "0.0" and not "-0.0".
  const sign = rating < 0 && tenths !== 0n ? '-' : '';
  // The last digit is the tenth however long the number is: 9.95 rounds to 100 tenths and reads
  // "10.0".
  return `${sign}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

/** The first five characters of a time, "00:00" when there is none. */
export function hoursText(opensAt: string | undefined, closesAt: string | undefined): string {
  // Each end falls back by itself, so one missing time does not hide the other: "09:00:00" with no
  // closing time gives "09:00 - 00:00".
  const hhmm = (t: string | undefined) => (t === undefined ? '00:00' : t.slice(0, 5));
  return `${hhmm(opensAt)} - ${hhmm(closesAt)}`;
}

export type ServiceDetailSheetProps = { details: ServiceDetailModel; onClose?: () => void };

/**
 * One value instead of a flag for each dialog, so two dialogs cannot be open at once.
 */
type OpenDialog = 'none' | 'review' | 'report';

/** One service point in full, in a modal sheet that opens at 90 % and drags down to 50 %. */
export function ServiceDetailSheet({
  details,
  onClose,
}: ServiceDetailSheetProps): React.JSX.Element {
  const registry = useRegistry();
  const { width } = useWindowDimensions();
  // Needed for present() below, which works only under the library's BottomSheetModalProvider.
  const sheetRef = useRef<BottomSheetModal>(null);
  // Created here and handed down to ReviewsCarousel, whose arrow buttons call prev and next on it.
  const reviewsCarousel = useRef<CarouselRef>(null);
  // The initialiser form of useState makes later renders keep the same cubit; a plain call would
  // ask the registry again on every render.
  const [reviewsCubit] = useState(() => registry.get(ReviewsCubit));
  const [photoIndex, setPhotoIndex] = useState(0);
  const [servicesExpanded, setServicesExpanded] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>('none');

  // A modal sheet stays hidden until present() is called, and the ref is filled only once the
  // component is mounted, so this has to be an effect. With the empty list, new details do not
  // present the sheet again.
  useEffect(() => {
    sheetRef.current?.present();
  }, []);

  useEffect(() => {
    // The promise is not awaited: the outcome shows up as the cubit's state, which
    // LiveReviewsSection reads.
    void reviewsCubit.fetchReviews(details.id);
    return () => reviewsCubit.close();
  }, [reviewsCubit, details.id]);

  // The sheet uses this function as a component type, so it must stay the same between renders; a
  // new function each time would remount the backdrop. It appears from index 0 and is gone at -1,
  // the closed position, so it is present at both snap points. Dragging down does not close the
  // sheet, but pressing the backdrop does.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        opacity={0.5}
      />
    ),
    [],
  );

  // Both coordinates are required. They are compared with undefined rather than tested for truth,
  // so a latitude or longitude of 0 still counts as a place.
  const hasRoute = details.lat !== undefined && details.lng !== undefined;
  // Memoised for the same reason as the backdrop, but rebuilt when the coordinates change, because
  // the route handler captures them. setDialog needs no entry in the list, as React keeps state
  // setters stable.
  const renderFooter = useCallback(
    (props: BottomSheetFooterProps) => (
      <BottomSheetFooter {...props}>
        <ActionButtons
          onRoute={() => {
            // hasRoute has already ruled out undefined, which the compiler cannot follow through
            // the flag, hence the assertions. Without a place the press does nothing.
            if (hasRoute) void openMaps(details.lat!, details.lng!);
          }}
          onReport={() => setDialog('report')}
        />
      </BottomSheetFooter>
    ),
    [hasRoute, details.lat, details.lng],
  );

  // Dynamic sizing is off so that the library adds no snap point for the content's height, which
  // keeps index 1 at 90 %. The dialogs are siblings of the scroll view, so they do not scroll with
  // it, and each is mounted only while open, so its fields start empty every time.
  return (
    <BottomSheetModal
      ref={sheetRef}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableOverDrag={false}
      enablePanDownToClose={false}
      backdropComponent={renderBackdrop}
      footerComponent={renderFooter}
      backgroundStyle={styles.surface}
      handleIndicatorStyle={styles.handle}
      onDismiss={onClose}
    >
      <CubitProvider cubit={reviewsCubit}>
        <BottomSheetScrollView testID="service-detail-sheet">
          <ImageCarousel
            photos={details.photos}
            width={width}
            index={photoIndex}
            onIndex={setPhotoIndex}
          />
          <View style={styles.body}>
            <Header name={details.name} address={details.address} />
            <ContactInfo phone={details.phone} website={details.website} />
            <StatsRow details={details} />
            <View style={styles.divider} />
            <ServicesSection
              details={details}
              expanded={servicesExpanded}
              onToggle={() => setServicesExpanded((e) => !e)}
            />
            <View style={styles.divider} />
            <LiveReviewsSection
              cubit={reviewsCubit}
              carousel={reviewsCarousel}
              width={width - 2 * INSET}
              onAdd={() => setDialog('review')}
            />
          </View>
          <View style={{ height: TAIL }} />
        </BottomSheetScrollView>
      </CubitProvider>
      {dialog === 'review' ? (
        // The dialog renders through a portal, outside this tree: it gets the holder again.
        <CubitProvider cubit={reviewsCubit}>
          <AddReviewDialog objectId={details.id} onClose={() => setDialog('none')} />
        </CubitProvider>
      ) : null}
      {dialog === 'report' ? (
        <ReportDialog objectId={details.id} onClose={() => setDialog('none')} />
      ) : null}
    </BottomSheetModal>
  );
}

/**
 * Here onClose is required, unlike in ServiceDetailSheetProps: whoever mounts the sheet this way
 * has to take note of its dismissal.
 */
export type ServiceDetailSheetModalProps = { details: ServiceDetailModel; onClose: () => void };

/** Presents the details sheet as soon as it is mounted; `onClose` runs once it is dismissed. */
export function ServiceDetailSheetModal({
  details,
  onClose,
}: ServiceDetailSheetModalProps): React.JSX.Element {
  return <ServiceDetailSheet details={details} onClose={onClose} />;
}

/**
 * A looping strip of photos with a row of dots. The current index belongs to the parent: the
 * carousel reports a settled page through onIndex, and only the dots read the value back, so
 * changing it from outside would not move the carousel.
 */
function ImageCarousel({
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
  // On a width of 400 a page is 368 wide and a neighbour, at 70 %, is 257.6. Half of each makes
  // 184 + 128.8 = 312.8, and the gap of 8 puts the centres 320.8 apart. The centred page then ends
  // at 384 and the neighbour starts at 392, leaving a strip of 8 in view.
  const pageWidth = width * PAGE_FRACTION;
  // Neighbours scaled down around their centres would leave the screen; they are drawn closer so
  // a strip of each shows beside the centred page.
  const spacing = (pageWidth * (2 - ENLARGE_FACTOR)) / 2 + PAGE_GAP;
  // Progress is a page's offset from the centre counted in pages: 0 is centred, 1 is one step to
  // the right, -1 one to the left. The directive makes Reanimated run the function on the UI
  // thread, so it should do no more than arithmetic on captured values.
  const pageAnimation = useCallback(
    (progress: number) => {
      'worklet';
      // Capped at 1, so pages further out stay at 70 % instead of shrinking on. Halfway, at 0.5,
      // the scale is 0.85 and the zIndex 50.
      const distance = Math.min(1, Math.abs(progress));
      // The shift stands before the scale, so the shift itself is not scaled; swapped, the
      // neighbours would land nearer than the spacing says. The zIndex falls from 100 at the
      // centre to 0 one step away, which keeps the centred page on top.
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

  // This return has to stay below useCallback, since hooks must run in the same order on every
  // render.
  if (photos.length === 0) {
    // As high as the carousel, so the photo area keeps its place without photos.
    return <View style={{ height: PHOTO_HEIGHT }} testID="photo-carousel-empty" />;
  }
  // A single photo gets no dots. Their keys join the id with the position, so a repeated id does
  // not produce two equal keys.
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

/**
 * Each page keeps its own failure flag, so one broken photo does not affect the others. Nothing
 * clears the flag, so the icon stays until the page is mounted anew. Pages count from 0 but the
 * label from 1: page 0 is read out as "Фото 1".
 */
function PhotoPage({ photo, page }: { photo: ObjectPhoto; page: number }): React.JSX.Element {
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
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * The name takes the width that is left over, while the address is held to 45 % of the row by its
 * style and wraps there.
 */
function Header({ name, address }: { name: string; address: string }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.address}>{address}</Text>
    </View>
  );
}

/**
 * Phone and website are separate rows, either of which may be absent. With neither, null is
 * returned rather than an empty view, so the top margin disappears too.
 */
function ContactInfo({
  phone,
  website,
}: {
  phone: string | undefined;
  website: string | undefined;
}): React.JSX.Element | null {
  // An empty website counts as none. The phone is compared with undefined alone, so an empty one
  // still gets a row, and trim() takes the trailing space off its label.
  const showWebsite = website !== undefined && website !== '';
  if (phone === undefined && !showWebsite) return null;
  // The website row gets its upper gap only when the phone row stands above it.
  return (
    <View style={styles.contacts}>
      {phone !== undefined ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Зателефонувати ${phone}`.trim()}
          style={styles.contactRow}
          onPress={() => void launchUrl(`tel:${phone}`)}
        >
          <MaterialIcons name="phone" size={18} color="#4B5563" />
          <Text style={styles.contactText}>{phone}</Text>
        </Pressable>
      ) : null}
      {showWebsite ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Сайт ${website}`}
          style={[styles.contactRow, phone !== undefined ? styles.contactGap : null]}
          onPress={() => void launchUrl(website)}
        >
          <MaterialIcons name="language" size={18} color="#4B5563" />
          <Text style={[styles.contactText, styles.website]} numberOfLines={1}>
            {website}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Puts a title over any content. The flex of 1 in its style gives the columns of the row equal
 * widths, whatever they hold.
 */
function StatColumn({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.statColumn}>
      <Text style={styles.statTitle}>{title}</Text>
      {children}
    </View>
  );
}

function StatsRow({ details }: { details: ServiceDetailModel }): React.JSX.Element {
  // The stars need a number, so a missing rating counts as 0 for them. The text beside them gets
  // the raw value, because formatRating handles undefined itself.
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
 * Whether the list is expanded is decided by the sheet, which passes the flag in and flips it in
 * onToggle.
 */
function ServicesSection({
  details,
  expanded,
  onToggle,
}: {
  details: ServiceDetailModel;
  expanded: boolean;
  onToggle: () => void;
}): React.JSX.Element | null {
  // The groups are joined into one list in their given order, so the limit counts items across
  // groups: groups of 3 and 2 make 5 items, of which 4 are shown, with the toggle below them.
  const all = details.services.flatMap((c) => c.items);
  // Without items the heading goes as well.
  if (all.length === 0) return null;
  const shown = expanded ? all : all.slice(0, COLLAPSED_SERVICES);
  // The position is part of each row's key, so an id found in two groups does not clash.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Перелік послуг</Text>
      {shown.map((item, i) => (
        <View key={`${item.id}-${i}`} style={styles.serviceRow}>
          <Text style={styles.serviceName}>{item.name}</Text>
        </View>
      ))}
      {all.length > COLLAPSED_SERVICES ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Згорнути' : 'Показати більше'}
          style={styles.moreButton}
          onPress={onToggle}
        >
          <Text style={styles.moreText}>{expanded ? 'Згорнути' : 'Показати більше'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function LiveReviewsSection({
  cubit,
  carousel,
  width,
  onAdd,
}: {
  cubit: ReviewsCubit;
  carousel: React.RefObject<CarouselRef | null>;
  width: number;
  onAdd: () => void;
}): React.JSX.Element {
  // Read here and not in the sheet, so that a change in the reviews redraws this section without
  // involving the photos or the services.
  const state = useCubitState(cubit);
  // The heading and the add button do not depend on the state. Below them at most one of the three
  // blocks is drawn: spinner, empty note or carousel. A state of another kind leaves the heading
  // alone.
  return (
    <View style={styles.section}>
      <View style={styles.reviewsHeader}>
        <Text style={styles.sectionTitle}>Відгуки</Text>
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

/**
 * Rendered only for a list with at least one review, so the last index is never negative.
 */
function ReviewsCarousel({
  reviews,
  carousel,
  width,
}: {
  reviews: readonly ReviewModel[];
  carousel: React.RefObject<CarouselRef | null>;
  width: number;
}): React.JSX.Element {
  // Updated when the carousel settles on an item, and read by the arrows to tell where the ends
  // are.
  const [page, setPage] = useState(0);
  // With three reviews this is 2, so the forward arrow acts on pages 0 and 1 and the back arrow on
  // pages 1 and 2.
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
            // The carousel does not loop, so a press on the first page is ignored. The ref is null
            // until the carousel is mounted, hence the optional call.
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
            // The same guard for the other end.
            if (page < last) carousel.current?.next({ animated: true });
          }}
        >
          <MaterialIcons name="arrow-forward" size={20} color={LINK_BLUE} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A missing name is replaced by a general word and a missing comment by empty text. The comment is
 * cut at four lines to suit the carousel's fixed height: padding of 28, an avatar row of 40, a gap
 * of 10 and four lines of 20 make 158 of the 180 at the default text size.
 */
function ReviewCard({ review }: { review: ReviewModel }): React.JSX.Element {
  const avatar = review.userAvatar;
  return (
    <View style={styles.reviewCard} testID={`review-${review.id}`}>
      <View style={styles.reviewTop}>
        {avatar !== undefined ? (
          <Image source={{ uri: avatar }} style={styles.avatar} accessibilityLabel="Аватар" />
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

/**
 * Knows nothing of the point itself: both presses go back to the sheet, which has the coordinates
 * and the dialog state.
 */
function ActionButtons({
  onRoute,
  onReport,
}: {
  onRoute: () => void;
  onReport: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.actionBar}>
      <PrimaryButton caption="Прокласти маршрут" onPress={onRoute} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Поскаржитись"
        style={styles.reportButton}
        onPress={onReport}
      >
        <Text style={styles.reportText}>Поскаржитись</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar's shadow has a negative height because it is cast upwards, onto the content above. iOS
 * draws it from the shadow properties and Android from elevation, so a change to one needs the
 * other. The photo page hides its overflow to clip the image to the rounded corners.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { backgroundColor: '#D1D5DB', width: 40 },
  body: { paddingHorizontal: INSET, paddingTop: 12 },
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
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 24, fontWeight: '800', color: '#111827' },
  address: {
    maxWidth: '45%',
    fontSize: 13,
    fontWeight: '600',
    color: LINK_BLUE,
    textAlign: 'right',
    paddingTop: 4,
  },
  contacts: { marginTop: 12 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  contactGap: { marginTop: 8 },
  contactText: { fontSize: 15, color: '#374151', flexShrink: 1 },
  website: { color: LINK_BLUE, textDecorationLine: 'underline' },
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginVertical: 16 },
  section: { gap: 4 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: '#111827', marginBottom: 4 },
  serviceRow: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  serviceName: { fontSize: 15, color: '#374151' },
  moreButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  moreText: { color: LINK_BLUE, fontSize: 15, fontWeight: '600' },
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
  reviewDate: { fontSize: 11, color: '#9CA3AF' },
  reviewComment: { fontSize: 14, color: '#4B5563', lineHeight: 20 },
  actionBar: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: INSET,
    paddingTop: 12,
    paddingBottom: 16,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  reportButton: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportText: { color: '#4B5563', fontSize: 16, fontWeight: '600' },
});
