/*
 * Draws the second form of the flow for the object type held in the cubit's request. The service
 * categories come straight from DictionariesRepository, not through the cubit's state, and a
 * spinner stands in until that load settles. Ticks are then kept in local state, and the host
 * collects the service ids through the same StepHandle as in the first step, so it has to ask
 * while this form is mounted.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useRegistry } from '@/core/di/registry_context';
import { DictionariesRepository } from '@/features/add_object/data/repositories/dictionaries_repository';
import type { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import type { ServiceCategoryModel } from '@/features/map/data/models/service_dictionary_model';
import type { TransportType } from '@/features/map/data/models/transport_type_model';
import { colors } from '@/root/theme';
import { CheckboxRow } from '@/shared_widgets/checkbox_row';
import { assetImage } from './add_object_images';
import type { StepHandle } from './add_step_1_widget';

/**
 * The order matters: washType is an index into this list, and its starting value 0 marks the first
 * entry.
 */
export const WASH_TYPES = ['Самообслуговування', 'Портальна', 'Ручна', 'Безконтактна'] as const;
/**
 * The form keeps one flag per label, matched by position.
 */
export const EXTRAS = ['Оплата карткою', 'Зона очікування', 'Працює у вихідні', 'WI-FI'] as const;
/**
 * The chosen cards are remembered as indexes into this list. Each imagePath must be a key of the
 * table behind assetImage, or the card has no picture.
 */
export const transportTypes: readonly TransportType[] = [
  { label: 'Легкові', imagePath: 'assets/images/filters/transport_car.png' },
  { label: 'Вантажівки', imagePath: 'assets/images/filters/transport_truck.png' },
  { label: 'Мото/вело', imagePath: 'assets/images/filters/transport_moto.png' },
];

/** Adds `id` at the end, or takes it out: the ids stay in the order they were ticked. */
export function toggleOrdered(ids: readonly number[], id: number): readonly number[] {
  // Both branches build a new array, because React skips an update that returns the same one. From
  // [3, 7], toggling 5 gives [3, 7, 5], and toggling 3 after that gives [7, 5].
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The second step: the services of the pending kind, wash type, transport and extras. */
export function AddStep2Widget({
  cubit,
  ref,
}: {
  cubit: AddObjectCubit;
  ref?: React.Ref<StepHandle>;
}): React.JSX.Element {
  const registry = useRegistry();
  // Read directly from the cubit without subscribing, so a change of type by itself does not
  // redraw this form.
  const kind = cubit.request.type;
  // Starts as true so that the first render shows the spinner and not the line saying no services
  // were found.
  const [isLoading, setLoading] = useState(true);
  const [categories, setCategories] = useState<readonly ServiceCategoryModel[]>([]);
  const [ticked, setTicked] = useState<readonly number[]>([]);
  const [washType, setWashType] = useState(0);
  const [transport, setTransport] = useState<readonly number[]>([]);
  const [extras, setExtras] = useState<readonly boolean[]>(EXTRAS.map(() => false));

  // One load per form: a remount in development's strict mode reuses the request under way.
  const load = useRef<Promise<readonly ServiceCategoryModel[]> | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a result arriving later no
    // longer sets state for a form that has gone.
    let shown = true;
    const _loadServices = async () => {
      // The promise is stored, not its result, so a second run can await the request while it is
      // still pending.
      load.current ??= registry.get(DictionariesRepository).getFullDictionaries(kind);
      try {
        const result = await load.current;
        if (shown) setCategories(result);
      } catch {
        // Shown as a kind without services; the message is not.
      } finally {
        // Placed in finally so that a failed load ends the spinner as well.
        if (shown) setLoading(false);
      }
    };
    // An effect may return only a cleanup function, never a promise, which is why the async work
    // sits in an inner function.
    void _loadServices();
    return () => {
      shown = false;
    };
  }, [registry, kind]);

  // Rebuilt after each render, so the ids passed on are the current ones, in the order they were
  // ticked.
  useImperativeHandle(ref, () => ({
    saveToCubit: () => cubit.saveStep2Data(ticked, cubit.request.type),
  }));

  // This early return has to stay below all the hooks, which must run in the same order on every
  // render. The handle above is therefore already in place during loading, and a save at that
  // point passes an empty list of ids.
  if (isLoading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.darkBlue} accessibilityLabel="Завантаження" />
      </View>
    );
  }

  // Wash types behave as a single choice although they are drawn as checkboxes: a tap replaces the
  // index, and tapping the chosen row keeps it chosen. Extras are independent: a tap on position 2
  // turns [false, false, false, false] into [false, false, true, false].
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.heading} accessibilityRole="header">
        Крок 2. Інформація про послуги
      </Text>
      {kind === 'wash' ? (
        <>
          <SectionTitle text="Тип мийки" />
          {WASH_TYPES.map((label, i) => (
            <CheckboxRow
              labelStyle={styles.checkboxLabel}
              key={label}
              label={label}
              checked={washType === i}
              onToggle={() => setWashType(i)}
            />
          ))}
        </>
      ) : null}
      <SectionTitle text="Послуги" />
      {categories.length === 0 ? (
        <Text style={styles.empty}>Послуги для цього типу не знайдені</Text>
      ) : (
        categories.map((category) => (
          <View key={category.id}>
            <Text style={styles.categoryTitle}>{category.name.toUpperCase()}</Text>
            {category.services.map((service) => (
              <CheckboxRow
                labelStyle={styles.checkboxLabel}
                key={service.id}
                label={service.name}
                checked={ticked.includes(service.id)}
                onToggle={() => setTicked((ids) => toggleOrdered(ids, service.id))}
              />
            ))}
          </View>
        ))
      )}
      <SectionTitle text="Тип транспорту" />
      <View style={styles.transportGrid}>
        {transportTypes.map((type, i) => {
          // Cards are tracked by position, so with the first and third chosen the set is [0, 2].
          const chosen = transport.includes(i);
          return (
            <View key={type.label} style={styles.transportCell}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={type.label}
                aria-checked={chosen}
                onPress={() => setTransport((set) => toggleOrdered(set, i))}
                style={[styles.transportCard, chosen && styles.transportChosen]}
              >
                <Image
                  accessibilityIgnoresInvertColors
                  source={assetImage(type.imagePath)}
                  style={styles.transportImage}
                  resizeMode="contain"
                  accessible={false}
                />
                <Text style={[styles.transportLabel, chosen && styles.transportLabelChosen]}>
                  {type.label}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
      <SectionTitle text="Додатково" />
      {EXTRAS.map((label, i) => (
        <CheckboxRow
          labelStyle={styles.checkboxLabel}
          key={label}
          label={label}
          checked={extras[i] ?? false}
          onToggle={() => setExtras((on) => on.map((v, j) => (j === i ? !v : v)))}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The header role lets a screen reader announce the title as a heading.
 */
function SectionTitle({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Each transport cell takes 100 / 3 percent, which fits the three entries in one row; the row does
 * not wrap, so a fourth would need a new width. An unchosen card already has a transparent border
 * of 2, so choosing it changes the colour without shifting its content.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: 16,
    marginBottom: 4,
  },
  empty: { color: colors.grey, fontSize: 14, paddingVertical: 8 },
  categoryTitle: {
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.darkBlue,
    marginTop: 10,
    marginBottom: 2,
  },
  checkboxLabel: { flex: 1, fontSize: 15 },
  transportGrid: { flexDirection: 'row', marginHorizontal: -6 },
  transportCell: { width: `${100 / 3}%`, padding: 6 },
  transportCard: {
    aspectRatio: 0.9,
    borderRadius: 14,
    backgroundColor: colors.cardBlue,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  transportChosen: { borderColor: colors.darkBlue },
  transportImage: { width: '70%', flex: 1 },
  transportLabel: { fontSize: 13, color: colors.text, textAlign: 'center' },
  transportLabelChosen: { color: colors.darkBlue },
});
