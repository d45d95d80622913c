/*
 * Lets the user choose the kind of the new point and starts the flow's cubit on the first
 * continue. The cubit is registered under a key, and just that key and the label travel in the
 * navigation parameters, from which the later screens find the cubit again. Coming back to choose
 * another kind keeps the same cubit, while unmounting this screen forgets the key and closes the
 * cubit. The screen must therefore stay mounted beneath the other steps.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRegistry } from '@/core/di/registry_context';
import type { ObjectType } from '@/features/add_object/data/models/object_type_model';
import { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import { assetImage } from '@/features/add_object/presentation/widgets/add_object_images';
import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import { forgetFlow, registerFlow } from './add_object_flows';

/**
 * The label is shown on the card, used as the React key and looked up in the code table, so labels
 * must be unique and match that table exactly.
 */
export const objectTypes: readonly ObjectType[] = [
  { label: 'Мийка', imagePath: 'assets/images/add_object/type_wash.png' },
  { label: 'СТО', imagePath: 'assets/images/add_object/type_sto.png' },
  { label: 'Шиномонтаж', imagePath: 'assets/images/add_object/type_tire.png' },
  { label: 'Автомагазин', imagePath: 'assets/images/add_object/type_store.png' },
];

/**
 * Codes sent to the backend as the point's type; the same code selects the service categories in
 * step 2.
 */
const kindCodes: Readonly<Record<string, string>> = {
  Мийка: 'wash',
  СТО: 'service_station',
  Шиномонтаж: 'tire_shop',
  Автомагазин: 'store',
};

/** The point-kind code of a type label; an unknown label is a wash. */
export function kindCodeOf(label: string): string {
  // For example "Шиномонтаж" gives "tire_shop", while a label missing from the table falls back to
  // "wash".
  return kindCodes[label] ?? 'wash';
}

type Flow = { cubit: AddObjectCubit; key: string };

/** The first screen of the add-point flow; it owns the flow's one state holder. */
export function SelectObjectTypeScreen(): React.JSX.Element {
  const registry = useRegistry();
  const { push, back } = useAppNavigation();
  // Index into objectTypes, or null before the first choice. Pressing the chosen card sets the
  // same index again, so it cannot be unticked.
  const [selected, setSelected] = useState<number | null>(null);
  // A ref rather than state, because creating the flow changes nothing on this screen and needs no
  // render.
  const flow = useRef<Flow | null>(null);

  useEffect(
    () => () => {
      // Leaving without ever continuing means there is no cubit to release.
      if (!flow.current) return;
      // The key is dropped before the cubit is closed, so the registration does not outlive a
      // usable cubit.
      forgetFlow(flow.current.key);
      flow.current.cubit.close();
      flow.current = null;
    },
    [],
  );

  const _onContinue = (type: ObjectType) => {
    // True on the first continue only. After СТО, back and Шиномонтаж the same cubit goes on, and
    // its type changes from "service_station" to "tire_shop".
    if (!flow.current) {
      const cubit = registry.get(AddObjectCubit);
      flow.current = { cubit, key: registerFlow(cubit) };
    }
    // Set before navigating, so the next screen already finds the new kind in the pending request.
    flow.current.cubit.updateType(kindCodeOf(type.label));
    push('AddObjectFlow', { label: type.label, flowKey: flow.current.key });
  };

  // Compared with null and not by truthiness, since index 0 is a valid choice.
  const chosen = selected === null ? undefined : objectTypes[selected];
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
      <CustomAppBar title="Виберіть тип об'єкту" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.grid} accessibilityRole="radiogroup">
          {objectTypes.map((type, i) => (
            <TypeCard
              key={type.label}
              type={type}
              selected={i === selected}
              onPress={() => setSelected(i)}
            />
          ))}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <PrimaryButton
          caption="Продовжити"
          onPress={() => {
            // Without a choice the press does nothing and the user stays here.
            if (chosen) _onContinue(chosen);
          }}
        />
        <SecondaryButton caption="Скасувати" onPress={back} />
      </View>
    </SafeAreaView>
  );
}

/**
 * Holds no state of its own: the parent decides which card is selected, which keeps the group to
 * one choice.
 */
function TypeCard({
  type,
  selected,
  onPress,
}: {
  type: ObjectType;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={type.label}
        aria-checked={selected}
        onPress={onPress}
        style={[styles.card, selected && styles.cardSelected]}
      >
        <Image
          accessibilityIgnoresInvertColors
          source={assetImage(type.imagePath)}
          style={styles.cardImage}
          resizeMode="contain"
          accessible={false}
        />
        <Text style={[styles.cardLabel, selected && styles.cardLabelSelected]}>{type.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Half-width cells give two columns. The grid's margin of -8 cancels the outer 8 of cell padding,
 * so the cards line up with the 16 of body padding. The transparent border keeps a card's size
 * unchanged when it is selected.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -8 },
  cell: { width: '50%', padding: 8 },
  card: {
    aspectRatio: 1.2,
    borderRadius: 16,
    backgroundColor: 'rgba(33, 150, 243, 0.05)',
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 8,
  },
  cardSelected: { borderColor: colors.darkBlue },
  cardImage: { width: '60%', flex: 1 },
  cardLabel: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  cardLabelSelected: { color: colors.darkBlue },
  buttons: { padding: 16, gap: 12 },
});
