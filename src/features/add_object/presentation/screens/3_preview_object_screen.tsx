/*
 * Shows the pending point as it will be published and sends it. The content is read from the
 * cubit's request, while the cubit's state serves just to show progress and results. A success
 * returns to the first screen of the stack with a message; a failure shows its text and leaves the
 * preview open, so the same request can be sent again. Missing photos, name, address, city or
 * services each have their own placeholder.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubitListener, useCubitState } from '@/core/state/cubit_react';
import type { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import {
  AddObjectError,
  AddObjectLoading,
  AddObjectSuccess,
  type AddObjectState,
} from '@/features/add_object/presentation/cubit/add_object_state';
import { assetImage } from '@/features/add_object/presentation/widgets/add_object_images';
import type { PickedImage } from '@/platform/image_picker/image_picker_types';
import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { useFlowCubit } from './use_flow_cubit';

const CAROUSEL_HEIGHT = 200;
/**
 * Shown in place of the carousel when the point has no photos.
 */
const PLACEHOLDER = 'assets/images/car_wash_placeholder.png';
// Shown under "Місто" when no city was chosen in step 1.
export const NO_CITY = 'Не вказано';

/** The pending point as it will look, and its publication. */
export function PreviewObjectScreen(): React.JSX.Element | null {
  const { cubit } = useFlowCubit<'PreviewObject'>();
  // No cubit for the key means no preview. Keeping the body separate lets its hooks count on a
  // cubit.
  if (!cubit) return null;
  return <PreviewBody cubit={cubit} />;
}

function PreviewBody({ cubit }: { cubit: AddObjectCubit }): React.JSX.Element {
  // Renders again when the state changes, which switches the publish button into and out of its
  // busy look.
  const state = useCubitState(cubit);
  const { navigation, back } = useAppNavigation();
  const snackbar = useSnackbar();
  const [width, setWidth] = useState(0);
  // Taken from the cubit and not from the state, because loading, success and error states do not
  // carry the request.
  const request = cubit.request;

  // Handles one-time effects. Navigating or showing a message during render could repeat them on a
  // later render.
  useCubitListener(cubit, (s: AddObjectState) => {
    if (s instanceof AddObjectSuccess) {
      // Goes back to the top first, which removes the preview and the steps; the message then
      // appears over the screen the user lands on.
      navigation.popToTop();
      snackbar.showSuccess("Об'єкт опубліковано успішно!");
    } else if (s instanceof AddObjectError) {
      // There is no navigation here: the user stays with the same data and can publish again or go
      // back to edit.
      snackbar.showFailure(s.message);
    }
  });

  // True from the start of a submission until its success or error state replaces the loading
  // state.
  const busy = state instanceof AddObjectLoading;
  // The request holds just an id, so the name is looked up in the last loaded cities: id 10 with
  // Бровари in the list shows "Бровари". An id that is not in the list shows the NO_CITY text.
  const city = cubit.currentCities.find((c) => c.id === request.cityId)?.name ?? NO_CITY;
  // The carousel needs a width in pixels, so the width of the content area is measured and passed
  // down.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
      <CustomAppBar title="Перевірте інформацію" />
      <View style={styles.content} onLayout={onLayout}>
        <ScrollView contentContainerStyle={styles.list}>
          {_buildImageCarousel(request.photos, width)}
          <View style={styles.header}>
            <Text style={styles.name} accessibilityRole="header">
              {request.name === '' ? 'Без назви' : request.name}
            </Text>
            <Text style={styles.address}>
              {request.address === '' ? 'Адресу не вказано' : request.address}
            </Text>
          </View>
          <View style={styles.infoRow}>
            <View style={styles.infoHalf}>
              <Text style={styles.infoLabel}>Години роботи</Text>
              <Text style={styles.infoValue}>{`${request.opensAt} - ${request.closesAt}`}</Text>
            </View>
            <View style={styles.infoDivider} />
            <View style={styles.infoHalf}>
              <Text style={styles.infoLabel}>Місто</Text>
              <Text style={styles.infoValue}>{city}</Text>
            </View>
          </View>
          <View style={styles.divider} />
          <Text style={styles.servicesHeading} accessibilityRole="header">
            Перелік обраних послуг
          </Text>
          {request.serviceIds.length === 0 ? (
            <Text style={styles.noServices}>Послуги не обрані</Text>
          ) : (
            request.serviceIds.map((id) => (
              <View key={id} style={styles.serviceRow}>
                <MaterialIcons name="check-circle-outline" size={18} color={colors.darkBlue} />
                <Text style={styles.serviceText}>{`Послуга №${id}`}</Text>
              </View>
            ))
          )}
        </ScrollView>
        <View style={styles.actionBar}>
          <PrimaryButton
            caption="Опублікувати"
            busy={busy}
            busyCaption="Публікація..."
            onPress={() => void cubit.submitObject()}
          />
          <SecondaryButton caption="Редагувати" onPress={back} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Picks one of three results: a placeholder picture without photos, an empty box before the width
 * is known, or the carousel.
 */
function _buildImageCarousel(photos: readonly PickedImage[], width: number): React.JSX.Element {
  // Checked before the width, so the placeholder does not have to wait for the layout; it fills
  // the width by its own style.
  if (photos.length === 0) {
    return (
      <Image
        accessibilityIgnoresInvertColors
        source={assetImage(PLACEHOLDER)}
        style={styles.placeholder}
        resizeMode="cover"
        accessibilityLabel="Фото відсутні"
        testID="preview-placeholder"
      />
    );
  }
  // The first render comes before the layout event. An empty box of the final height holds the
  // place until a width such as 390 arrives.
  if (width === 0) return <View style={styles.carousel} />;
  return (
    <Carousel
      testID="preview-carousel"
      data={[...photos]}
      style={{ width, height: CAROUSEL_HEIGHT }}
      loop={false}
      autoplay={false}
      renderItem={({ item, index }) => (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: item.uri }}
          style={styles.photo}
          resizeMode="contain"
          accessibilityLabel={`Фото ${index + 1} з ${photos.length}`}
          testID="preview-photo"
        />
      )}
    />
  );
}

/**
 * The action bar is taken out of the layout and pinned to the bottom over the list. Its shadow
 * points upwards, with an offset of -2, to set it apart from the rows that scroll beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  // Room for the pinned action bar, so the last rows scroll above it.
  list: { paddingBottom: 180 },
  carousel: { height: CAROUSEL_HEIGHT },
  placeholder: { width: '100%', height: CAROUSEL_HEIGHT },
  photo: { width: '100%', height: CAROUSEL_HEIGHT, backgroundColor: colors.fieldGrey },
  header: { paddingHorizontal: 16, paddingTop: 16, gap: 6 },
  name: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  address: { fontSize: 15, color: colors.grey },
  infoRow: { flexDirection: 'row', marginTop: 20, marginHorizontal: 16, alignItems: 'stretch' },
  infoHalf: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 4 },
  infoDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  infoLabel: { fontSize: 13, color: colors.grey },
  infoValue: { fontSize: 16, fontWeight: 'bold', color: colors.darkBlue, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', margin: 16 },
  servicesHeading: {
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  noServices: { color: colors.grey, fontSize: 14, paddingHorizontal: 16 },
  serviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  serviceText: { fontSize: 15, color: colors.text },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    padding: 16,
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
