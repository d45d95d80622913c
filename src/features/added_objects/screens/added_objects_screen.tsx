/*
 * Shows the list of added points and, on top of it, the details sheet of one chosen point. The
 * cubit's state picks one of four bodies: spinner, error text, empty text or list. A pull on the
 * list calls the same load as mounting does, and the state change then swaps the body. The chosen
 * point lives in the component's own state, apart from the cubit, so a reload does not close or
 * change an open sheet.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRegistry } from '@/core/di/registry_context';
import { useCubitState, useOwnedCubit } from '@/core/state/cubit_react';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import type { MyObject } from '@/features/added_objects/data/models/my_object_model';
import { AddedObjectsCubit } from '@/features/added_objects/presentation/cubit/added_objects_cubit';
import {
  AddedObjectsError,
  AddedObjectsLoaded,
  AddedObjectsLoading,
} from '@/features/added_objects/presentation/cubit/added_objects_state';
import { AddedObjectCard } from '@/features/added_objects/presentation/widgets/added_object_card';
import { ObjectDetailSheet } from '@/features/added_objects/presentation/widgets/added_object_details_sheet';

/** The points the signed-in user added, each with its review status. */
export function AddedObjectsScreen(): React.JSX.Element {
  const registry = useRegistry();
  const cubit = useOwnedCubit(() => registry.get(AddedObjectsCubit));
  const state = useCubitState(cubit);
  const [details, setDetails] = useState<MyObject | null>(null);

  useEffect(() => {
    // Deferred, so StrictMode's trial instance loads nothing, however the screen was mounted.
    const load = setTimeout(() => {
      // The cubit may be closed between scheduling and this callback; a closed one is left alone.
      if (!cubit.isClosed) void cubit.loadMyObjects();
    }, 0);
    // Cancels a load that has not started yet when the screen unmounts or the cubit changes.
    return () => clearTimeout(load);
  }, [cubit]);

  const _showDetails = (object: MyObject) => setDetails(object);

  // Stays null for a state that matches none of the branches, leaving just the app bar.
  let body: React.ReactNode = null;
  if (state instanceof AddedObjectsLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.darkBlue}
          accessibilityLabel="Завантаження об'єктів"
          testID="added-objects-spinner"
        />
      </View>
    );
  } else if (state instanceof AddedObjectsError) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{state.message}</Text>
      </View>
    );
  } else if (state instanceof AddedObjectsLoaded && state.objects.length === 0) {
    // Checked before the general loaded branch, which would otherwise catch an empty list and draw
    // a blank one.
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{"Ви ще не додали жодного об'єкта"}</Text>
      </View>
    );
  } else if (state instanceof AddedObjectsLoaded) {
    // The index in the key keeps keys distinct even if an id repeats: two records with id 5 become
    // 5-0 and 5-1. The pull indicator is held at false because the loading state replaces the
    // whole list with the spinner.
    body = (
      <FlatList
        data={state.objects}
        keyExtractor={(o, i) => `${o.id}-${i}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void cubit.loadMyObjects()} />
        }
        renderItem={({ item }) => (
          <AddedObjectCard object={item} onDetails={() => _showDetails(item)} />
        )}
        testID="added-objects-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Додані об'єкти" />
      {body}
      {details ? <ObjectDetailSheet object={details} onClose={() => setDetails(null)} /> : null}
    </SafeAreaView>
  );
}

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
  list: { padding: 16 },
  gap: { height: 12 },
});
