/*
 * Shows one added point in full inside a bottom sheet. Mounting the component opens the sheet, and
 * dismissing it calls onClose, so the parent controls it by rendering it or not. The point's type
 * selects the chip colour, the label and the row of symbols, while the opening hours and the
 * service list are constants that are the same for every point. The picture goes through a looping
 * carousel whose pages are placed and scaled by an animation function computed from the window
 * width.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { useSheetFrame } from '@/shared_widgets/overlay/sheet_frame';
import {
  SheetBackdrop,
  SheetBackground,
  SheetHandle,
  sheetA11y,
} from '@/shared_widgets/sheet_parts';
import type { MyObject } from '@/features/added_objects/data/models/my_object_model';
import { datePart, kindLook, MUTED_TEXT, SHEET_OTHER_MAIN } from './point_kinds';
import { _buildChip } from './status_chip';

/**
 * Ordered from low to high, because the sheet's index counts into this array: index 1 is the 90 %
 * stop. Dynamic sizing is switched off, so these two stay the only stops.
 */
const SNAP_POINTS = ['50%', '90%'];
const PHOTO_HEIGHT = 220;
/**
 * Share of the window width that the centred page takes; the rest is split evenly between both
 * sides.
 */
const PAGE_FRACTION = 0.92;
/**
 * How much a page shrinks by the time it is one full step from the centre: neighbours are drawn at
 * 1 - 0.3 = 0.7 of their size.
 */
const ENLARGE_FACTOR = 0.3;
const PAGE_GAP = 8;

const CATEGORY_ICONS: Readonly<Record<string, readonly string[]>> = {
  wash: ['\u{1F9FC}', '\u{1F697}', '\u{1F69A}', '\u{1F3CD}\u{FE0F}'],
  service_station: ['\u{2699}\u{FE0F}', '\u{1F527}', '\u{1F529}', '\u{1F697}'],
  tire_shop: ['\u{1F518}', '\u{1F6E0}\u{FE0F}', '\u{1F697}'],
  store: ['\u{1F50B}', '\u{1F4BB}', '\u{1F697}'],
};

/** Shown for every point: the record carries no services of its own. */
export const FIXED_SERVICES: readonly string[] = [
  'Колодки',
  'Зчеплення',
  'Ручник',
  'Механічна коробка передач',
  'Автоматична коробка передач',
  'Заміна масла та фільтрів',
  'Система охолодження',
];

/** Shown for every point: the record carries no opening hours. */
export const FIXED_HOURS = '10:00 - 21:00';

/**
 * The own-property test keeps a type such as "constructor" from finding a member inherited from
 * Object.prototype. Such a type, like any unlisted one, gets the single fallback symbol.
 */
export function _categoryIcons(type: string): readonly string[] {
  return (Object.hasOwn(CATEGORY_ICONS, type) ? CATEGORY_ICONS[type] : undefined) ?? ['\u{1F4CD}'];
}

/**
 * Passes the sheet's own fallback colour, as _typeName does, so the chip's colour and its label
 * come from the same lookup.
 */
export function _mainColor(type: string): string {
  return kindLook(type, SHEET_OTHER_MAIN).main;
}

export function _typeName(type: string): string {
  return kindLook(type, SHEET_OTHER_MAIN).label;
}

/** One added point in a modal sheet that opens at 90 % and drags between 50 % and 90 %. */
export function ObjectDetailSheet({
  object,
  onClose,
}: {
  object: MyObject;
  /**
   * Runs after the sheet has been dismissed, however that came about; this is where the parent
   * stops rendering the component.
   */
  onClose: () => void;
}): React.JSX.Element {
  const sheetRef = useRef<BottomSheetModal>(null);
  const { width } = useWindowDimensions();
  // A BottomSheetModal stays hidden after mounting until present() is called. The empty dependency
  // list makes this a single call per mount, so later renders do not present it again.
  useEffect(() => {
    sheetRef.current?.present();
  }, []);

  // The sheet uses this function as a component type. A new function on each render would make
  // React unmount and remount the backdrop, hence the useCallback with no dependencies.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => <SheetBackdrop {...props} opacity={0.5} />,
    [],
  );

  // The frame's close callback only dismisses the sheet and does not call onClose itself; onClose
  // follows through onDismiss, so each way of closing ends in the same place.
  const frame = useSheetFrame(object.name, () => sheetRef.current?.dismiss());
  const main = _mainColor(object.type);
  return (
    <BottomSheetModal
      ref={sheetRef}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableOverDrag={false}
      containerComponent={frame}
      backdropComponent={renderBackdrop}
      backgroundStyle={styles.surface}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandle}
      handleIndicatorStyle={styles.handle}
      {...sheetA11y(object.name)}
      onDismiss={onClose}
    >
      {/* Nothing inside takes focus, so the scrolling content itself does, for the arrow keys. */}
      <BottomSheetScrollView focusable testID="object-detail-sheet">
        <View style={styles.inset}>{_buildHeader(object, main)}</View>
        <PhotoCarousel photo={object.photo} width={width} />
        <View style={styles.inset}>
          <Text style={styles.name}>{object.name}</Text>
          {object.phone !== undefined ? (
            <View style={styles.phoneRow} testID="sheet-phone-row">
              <MaterialIcons name="phone" size={18} color={main} />
              <Text style={styles.phone}>{object.phone}</Text>
            </View>
          ) : null}
          <View style={styles.emojiRow} testID="sheet-emoji">
            {_categoryIcons(object.type).map((emoji, i) => (
              <Text key={`${emoji}-${i}`} style={styles.emoji}>
                {emoji}
              </Text>
            ))}
          </View>
          {_buildHoursAndLocation(object.address)}
          <View style={styles.divider} />
          {_buildServicesSection()}
        </View>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * Keeps the chip order of the card. The colour comes from the caller, which also uses it for the
 * phone icon.
 */
function _buildHeader(object: MyObject, main: string): React.JSX.Element {
  return (
    <View style={styles.header} testID="sheet-header">
      {_buildChip(object.statusLabel, { isOutlined: true })}
      {_buildChip(_typeName(object.type), { color: main })}
      <Text style={styles.date}>{datePart(object.createdAt)}</Text>
    </View>
  );
}

/** One page, endlessly repeated: copies of the same picture show at both edges. */
function PhotoCarousel({
  photo,
  width,
}: {
  photo: string | undefined;
  width: number;
}): React.JSX.Element {
  // For a window 400 wide this gives a page of 368, with 16 left on either side.
  const pageWidth = width * PAGE_FRACTION;
  // Distance between the centres of neighbouring pages: half a full page plus half a shrunken one,
  // plus the gap. At a width of 400 that is 368 * 1.7 / 2 + 8 = 320.8. The neighbour, 257.6 wide
  // at scale 0.7, then starts at 392, which is 8 past the centred page's right edge at 384 and
  // leaves 8 of it visible.
  const spacing = (pageWidth * (2 - ENLARGE_FACTOR)) / 2 + PAGE_GAP;
  // Progress is 0 for the centred page and 1 or -1 for its neighbours. The function runs as a
  // worklet on the UI thread and captures the three sizes, so it must be rebuilt when the window
  // width changes; otherwise pages would keep their old positions after a rotation.
  const pageAnimation = useCallback(
    (progress: number) => {
      'worklet';
      // Capped at 1, so pages further out keep the neighbour's scale and do not shrink towards
      // zero or flip.
      const distance = Math.min(1, Math.abs(progress));
      // The translation comes before the scale, so the offset is in unscaled units and the page
      // shrinks around its own centre. Halfway through a swipe, at 0.5, the scale is 0.85 and the
      // zIndex 50; the page nearest the centre lies on top.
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
  // The data has one item even without a picture: null stands for it and makes PhotoPage draw the
  // placeholder, so the carousel is never empty.
  return (
    <Carousel
      testID="sheet-carousel"
      data={[photo ?? null]}
      style={{ width, height: PHOTO_HEIGHT }}
      itemSize={pageWidth}
      loop
      autoplay={false}
      itemAnimation={pageAnimation}
      renderItem={({ item }) => <PhotoPage uri={item} />}
    />
  );
}

function PhotoPage({ uri }: { uri: string | null }): React.JSX.Element {
  if (uri === null) {
    return (
      <View style={[styles.page, styles.noPhoto]} testID="sheet-photo-placeholder">
        <MaterialIcons name="image" size={72} color="#9E9E9E" />
      </View>
    );
  }
  // A picture that fails to load leaves the page empty.
  return (
    <View style={styles.page}>
      <Image
        accessibilityIgnoresInvertColors
        source={{ uri }}
        style={styles.photo}
        resizeMode="cover"
        testID="sheet-photo"
      />
    </View>
  );
}

/**
 * The halves stretch to the height of the taller one and the boxes fill them, so a long address
 * that wraps makes the hours box grow as well.
 */
function _buildHoursAndLocation(address: string): React.JSX.Element {
  return (
    <View style={styles.halves}>
      <View style={styles.half}>{_buildInfoBlock('Години роботи', FIXED_HOURS, true)}</View>
      <View style={styles.verticalLine} />
      <View style={styles.half}>{_buildInfoBlock('Місцезнаходження', address)}</View>
    </View>
  );
}

/**
 * The isHighlighted flag affects only the title, which it centres; the value box looks the same
 * either way.
 */
function _buildInfoBlock(title: string, value: string, isHighlighted = false): React.JSX.Element {
  return (
    <View style={styles.block}>
      <Text style={[styles.blockTitle, isHighlighted ? styles.centred : null]}>{title}</Text>
      <View style={styles.blockBox}>
        <Text style={styles.blockValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The service text doubles as the row key, so the entries of FIXED_SERVICES have to be distinct.
 */
function _buildServicesSection(): React.JSX.Element {
  return (
    <View style={styles.services}>
      <Text style={styles.servicesTitle}>Перелік послуг</Text>
      {FIXED_SERVICES.map((service) => (
        <View key={service} style={styles.serviceRow}>
          <Text style={styles.serviceText}>{service}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The horizontal inset is applied to the header and the text sections separately and not to the
 * scroll content, because the carousel between them needs the full window width for its page
 * positions.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { backgroundColor: '#BDBDBD', width: 40 },
  inset: { paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  date: { marginLeft: 'auto', fontSize: 12, color: MUTED_TEXT },
  page: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  noPhoto: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  name: { fontSize: 26, fontWeight: '800', color: '#111827', marginTop: 16 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  phone: { fontSize: 15, color: '#4B5563' },
  emojiRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  emoji: { fontSize: 28, marginRight: 12 },
  halves: { flexDirection: 'row', alignItems: 'stretch', marginTop: 16 },
  half: { flex: 1 },
  verticalLine: { width: 1, backgroundColor: '#E5E7EB', marginHorizontal: 12 },
  block: { flex: 1, gap: 6 },
  blockTitle: { fontSize: 13, color: '#6B7280' },
  centred: { textAlign: 'center' },
  blockBox: {
    flex: 1,
    backgroundColor: '#EFF6FF',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blockValue: { fontSize: 14, fontWeight: 'bold', color: '#1A56DB', textAlign: 'center' },
  divider: { height: 1, backgroundColor: '#E5E7EB', marginVertical: 16 },
  services: { paddingBottom: 32 },
  servicesTitle: { fontSize: 18, fontWeight: 'bold', color: '#111827', marginBottom: 8 },
  serviceRow: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: '#F3F4F6' },
  serviceText: { fontSize: 15, color: '#374151' },
});
