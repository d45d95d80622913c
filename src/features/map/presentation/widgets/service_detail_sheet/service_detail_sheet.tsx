/*
 * Presents one service point in a bottom sheet and holds the state its sections share: the photo
 * page, the expanded flag, the open dialog and the reviews cubit. Mounting opens the sheet through
 * its ref and starts the review fetch for the point's id. Sections get values and callbacks as
 * props; a callback sets state here and the next render passes the result down. The dialogs hang
 * beside the scroll view, and the review dialog gets the same cubit as the review list.
 */
import {
  type BottomSheetBackdropProps,
  BottomSheetFooter,
  type BottomSheetFooterProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { CarouselRef } from 'react-native-reanimated-carousel';

import { useRegistry } from '@/core/di/registry_context';
import { useSheetFrame } from '@/shared_widgets/overlay/sheet_frame';
import {
  SheetBackdrop,
  SheetBackground,
  SheetHandle,
  sheetA11y,
} from '@/shared_widgets/sheet_parts';
import { CubitProvider, useOwnedCubit } from '@/core/state/cubit_react';
import type { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import { AddReviewDialog } from '@/features/map/presentation/widgets/add_review_dialog';
import { openMaps } from '@/features/map/presentation/widgets/detail_links';
import { ReportDialog } from '@/features/map/presentation/widgets/report_dialog';
import { ActionButtons } from './action_buttons';
import { ContactInfo, Header } from './detail_header';
import { ImageCarousel } from './image_carousel';
import { LiveReviewsSection } from './reviews_section';
import { ServicesSection } from './services_section';
import { INSET } from './sheet_theme';
import { StatsRow } from './stats_row';

/**
 * The sheet's `index` counts into this list: 0 is 50%, 1 is 90%.
 */
const SNAP_POINTS = ['50%', '90%'];
/**
 * Blank space under the last section, so that it can be scrolled clear of the footer, which lies
 * over the content.
 */
const TAIL = 150;

export type ServiceDetailSheetProps = { details: ServiceDetailModel; onClose?: () => void };

/**
 * One value instead of a flag for each dialog, so the two can't be open together.
 */
type OpenDialog = 'none' | 'review' | 'report';

/**
 * One service point in full, in a modal sheet presented as soon as it is mounted; it opens at
 * 90 % and drags down to 50 %, and `onClose` runs once it is dismissed.
 */
export function ServiceDetailSheet({
  details,
  onClose,
}: ServiceDetailSheetProps): React.JSX.Element {
  const registry = useRegistry();
  const { width } = useWindowDimensions();
  const sheetRef = useRef<BottomSheetModal>(null);
  const reviewsCarousel = useRef<CarouselRef>(null);
  const reviewsCubit = useOwnedCubit(() => registry.get(ReviewsCubit));
  const [photoIndex, setPhotoIndex] = useState(0);
  const [servicesExpanded, setServicesExpanded] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const frame = useSheetFrame(details.name, () => sheetRef.current?.dismiss());

  // The modal shows nothing until `present()` is called. React attaches refs before it runs
  // effects, so the ref is set by now.
  useEffect(() => {
    sheetRef.current?.present();
  }, []);

  // Keyed on the id: a new `details` object for the same point doesn't fetch again, another id
  // does.
  useEffect(() => {
    if (!reviewsCubit.isClosed) void reviewsCubit.fetchReviews(details.id);
  }, [reviewsCubit, details.id]);

  // Used as a component type: a new function on each render would make React remount the backdrop,
  // hence the empty list.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <SheetBackdrop {...props} opacity={0.5} />,
    [],
  );

  // Compared with undefined, not by truthiness, because 0 is a valid coordinate: lat 0 with lng 30
  // has a route.
  const hasRoute = details.lat !== undefined && details.lng !== undefined;
  // Rebuilt only when the coordinates change. `setDialog` keeps its identity between renders, so
  // it needs no entry in the list.
  const renderFooter = useCallback(
    (props: BottomSheetFooterProps) => (
      <BottomSheetFooter {...props}>
        <ActionButtons
          onRoute={() => {
            // The `!` marks rest on `hasRoute`; without both coordinates a press does nothing.
            if (hasRoute) void openMaps(details.lat!, details.lng!);
          }}
          onReport={() => setDialog('report')}
        />
      </BottomSheetFooter>
    ),
    [hasRoute, details.lat, details.lng],
  );

  // With pan-to-close off, a drag stops at 50%, so closing goes through `dismiss()`. The photo
  // carousel sits outside the padded body and takes the full window width; the reviews sit inside
  // it and lose both insets, for example 390 - 2 * 16 = 358.
  return (
    <BottomSheetModal
      ref={sheetRef}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableOverDrag={false}
      enablePanDownToClose={false}
      containerComponent={frame}
      backdropComponent={renderBackdrop}
      footerComponent={renderFooter}
      backgroundStyle={styles.surface}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandle}
      handleIndicatorStyle={styles.handle}
      {...sheetA11y(details.name)}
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

const styles = StyleSheet.create({
  surface: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { backgroundColor: '#D1D5DB', width: 40 },
  body: { paddingHorizontal: INSET, paddingTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginVertical: 16 },
});
