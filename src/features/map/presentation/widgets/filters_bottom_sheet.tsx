/*
 * Shows a modal sheet of checkbox sections picked by the point kind, with an apply button at the
 * bottom. Constant tables supply the sections, and the ticked labels live in the component's state
 * alone. Mounting presents the sheet. The close button, the apply button and the frame's callback
 * all go through the modal's `dismiss`, and the modal then reports back through `onDismiss`, which
 * is the owner's `onClose`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/root/theme';
import { CheckboxRow } from '@/shared_widgets/checkbox_row';
import { useSheetFrame } from '@/shared_widgets/overlay/sheet_frame';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SheetBackdrop, SheetBackground, sheetA11y } from '@/shared_widgets/sheet_parts';
import type { MapCubit } from '@/features/map/presentation/cubit/map_cubit';

/**
 * Titles serve as React keys among a kind's sections, and rows as keys within their section, so
 * neither may repeat there.
 */
type Section = { readonly title: string; readonly rows: readonly string[] };

/**
 * The selection is one flat set of labels, so a label must be unique across all sections of its
 * kind; two equal ones would tick and untick together.
 */
const WASH: readonly Section[] = [
  { title: 'Тип мийки', rows: ['Самообслуговування', 'Ручна', 'Портальна', 'Безконтактна'] },
  { title: 'Послуги', rows: ['Воскове покриття', 'Пилосос', 'Гаряча вода', 'Активна піна'] },
  { title: 'Тип транспорту', rows: ['Легкові', 'Вантажівки', 'Мото/вело'] },
];
const STO: readonly Section[] = [
  { title: 'Електрик', rows: ['Електропроводка', 'Комп’ютерна діагностика', 'Акумулятор'] },
  { title: 'Ходова частина', rows: ['Амортизатори', 'Сайлентблоки', 'Розвал-сходження'] },
  { title: 'Двигун', rows: ['Заміна масла', 'Ремінь ГРМ', 'Капітальний ремонт'] },
];
const TIRE: readonly Section[] = [
  {
    title: 'Послуги',
    rows: ['Ремонт проколу', 'Балансування коліс', 'Вирівнювання дисків', 'Сезоне зберігання'],
  },
];
const STORE: readonly Section[] = [
  { title: 'Тип магазину', rows: ['Гума', 'Акумулятори', 'Електроніка', 'Запчастини'] },
];

// Keyed by the backend's kind text, so a Map: no kind can reach a prototype's member.
const SECTIONS: ReadonlyMap<string, readonly Section[]> = new Map([
  ['wash', WASH],
  ['service_station', STO],
  ['tire_shop', TIRE],
  ['store', STORE],
]);

/** The sections of a kind's sheet; none for a kind without its own. */
export function filterSections(kind: string): readonly Section[] | undefined {
  return SECTIONS.get(kind);
}

/**
 * Used for the visible heading as well as for the names passed to the sheet frame and the
 * accessibility props. Kinds with sections but no title of their own, such as `tire_shop`, get the
 * general one.
 */
export function filtersTitle(kind: string): string {
  if (kind === 'wash') return 'Фільтри мийки';
  if (kind === 'service_station') return 'Фільтри СТО';
  return 'Фільтри';
}

/**
 * Has to agree with the factor 0.9 that sets the panel's height below. As a module constant it is
 * also the same array on every render.
 */
const SNAP_POINTS = ['90%'];

export type FiltersBottomSheetProps = {
  /**
   * Picks the sections and the title, and is sent as `type` when the filters are applied.
   */
  kind: string;
  cubit: MapCubit;
  /** The sheet has gone, by any means; the owner unmounts it. */
  onClose: () => void;
};

/**
 * The modal filters sheet; it presents itself when mounted, so every opening starts with an
 * empty selection. Only "Застосувати" reloads the list, and with the kind alone.
 */
export function FiltersBottomSheet({
  kind,
  cubit,
  onClose,
}: FiltersBottomSheetProps): React.JSX.Element {
  const ref = useRef<BottomSheetModal>(null);
  // Follows rotation and window resizing, so the panel keeps matching the snap point: a window 800
  // high gives a panel of 720.
  const { height } = useWindowDimensions();
  // The bottom inset is added to the apply strip's padding: an inset of 34 gives 24 + 34 = 58,
  // which overrides the fixed 24 from the stylesheet.
  const insets = useSafeAreaInsets();
  const [selectedLabels, setSelectedLabels] = useState<ReadonlySet<string>>(() => new Set());

  // A `BottomSheetModal` shows nothing until it is presented. The ref is already set when effects
  // run, and the empty dependency list makes this a matter of mounting, not of every render.
  useEffect(() => {
    ref.current?.present();
  }, []);

  // The updater form works on the latest set, so two toggles made before a render both count.
  const toggle = (label: string) =>
    setSelectedLabels((current) => {
      // React compares state by identity, so the change goes into a copy; altering `current`
      // itself would not trigger a render.
      const next = new Set(current);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });

  const apply = () => {
    // Not awaited: the sheet starts to leave at once, and the reload goes on in the cubit.
    void cubit.fetchObjects({ type: kind });
    // Dismissing, rather than calling `onClose` directly, lets the modal finish closing before the
    // owner unmounts it.
    ref.current?.dismiss();
  };

  // Undefined for an unknown kind, which makes the sheet show the placeholder text in place of the
  // list.
  const sections = filterSections(kind);
  // The callback reads the ref when it is called, not now, since on the first render the modal is
  // not attached yet.
  const frame = useSheetFrame(filtersTitle(kind), () => ref.current?.dismiss());

  // Dynamic sizing is off so that the snap point alone decides the height. The library's handle is
  // removed because the header draws its own grab bar. Dividers appear for `wash` only and before
  // every section but the first, so its three sections get two.
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      onDismiss={onClose}
      containerComponent={frame}
      backdropComponent={Backdrop}
      handleComponent={null}
      backgroundComponent={SheetBackground}
      {...sheetA11y(filtersTitle(kind))}
      backgroundStyle={styles.background}
    >
      <BottomSheetView style={[styles.panel, { height: height * 0.9 }]}>
        <View style={styles.header}>
          <View style={styles.grabBar} />
          <View style={styles.titleRow}>
            <Text role="heading" style={styles.title}>
              {filtersTitle(kind)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрити"
              hitSlop={8}
              onPress={() => ref.current?.dismiss()}
            >
              <MaterialIcons name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
        </View>
        <BottomSheetScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {sections === undefined ? (
            <Text style={styles.placeholder}>Оберіть категорію</Text>
          ) : (
            sections.map((section, i) => (
              <View key={section.title}>
                {kind === 'wash' && i > 0 ? <View style={styles.divider} /> : null}
                <Text role="heading" style={styles.sectionTitle}>
                  {section.title}
                </Text>
                {section.rows.map((label) => (
                  <CheckboxRow
                    labelStyle={styles.rowLabel}
                    key={label}
                    label={label}
                    checked={selectedLabels.has(label)}
                    onToggle={() => toggle(label)}
                  />
                ))}
              </View>
            ))
          )}
        </BottomSheetScrollView>
        {/* Above the system's gesture bar, which draws over the app edge to edge. */}
        <View style={[styles.applyArea, { paddingBottom: 24 + insets.bottom }]}>
          <PrimaryButton caption="Застосувати" onPress={apply} />
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the render
 * would be a new type each time and would remount the backdrop.
 */
function Backdrop(props: BottomSheetBackdropProps): React.JSX.Element {
  return <SheetBackdrop {...props} />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  // As tall as the snap point, so the list scrolls and the apply strip stays at the bottom.
  panel: { overflow: 'hidden' },
  header: { paddingTop: 12, paddingHorizontal: 20 },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D1D5DB',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  content: { flex: 1 },
  contentInner: { paddingHorizontal: 20, paddingBottom: 16 },
  placeholder: { fontSize: 16, color: colors.grey, marginTop: 20 },
  divider: { height: 1, backgroundColor: '#E5E7EB', marginTop: 16 },
  sectionTitle: {
    color: colors.brandBlue,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 20,
    marginBottom: 10,
  },
  rowLabel: { fontSize: 16 },
  applyArea: {
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
