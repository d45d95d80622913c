/*
 * Draws the first form of the add-object flow and keeps what the user enters in local component
 * state. Regions, cities and address suggestions flow the other way, out of the cubit's state, and
 * are read only while that state is an AddObjectInitial. Choosing a region asks the cubit for
 * cities, and editing the address asks it for suggestions. The step data is handed over when the
 * host calls saveToCubit through the ref, so that call has to come while the form is still
 * mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCubitState } from '@/core/state/cubit_react';
import type { CityModel, RegionModel } from '@/features/add_object/data/models/region_model';
import type { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import { AddObjectInitial } from '@/features/add_object/presentation/cubit/add_object_state';
import { imagePicker } from '@/platform/image_picker/image_picker';
import type { PickedImage } from '@/platform/image_picker/image_picker_types';
import { colors } from '@/root/theme';
import { CustomTextField } from '@/shared_widgets/custom_text_field';
import { PhoneMask } from '@/shared_widgets/phone_mask';
import { DropdownField } from './dropdown_field';

/**
 * Checked in _pickImage at the moment a photo is appended, so the list passed to saveStep1Data
 * holds at most five entries.
 */
export const MAX_PHOTOS = 5;
/**
 * Counts the add cell too: PhotoGrid draws 5 - 1 = 4 photo cells beside it, and the cell style
 * gives each a width of 100 / 5 = 20%.
 */
const GRID_CELLS = 5;

/** What the step host asks of a step form. */
export type StepHandle = { saveToCubit(): void };

/**
 * One shared array, so a missing list keeps the same identity from render to render. An array of
 * never can stand in for a list of regions, cities or strings alike.
 */
const EMPTY: readonly never[] = [];

/** The first step: name, phone, region, city, address with suggestions, hours and photos. */
export function AddStep1Widget({
  cubit,
  ref,
}: {
  cubit: AddObjectCubit;
  /**
   * Filled with a StepHandle, not with a native view.
   */
  ref?: React.Ref<StepHandle>;
}): React.JSX.Element {
  const state = useCubitState(cubit);
  // The initialiser function runs once, so a single PhoneMask serves the form for as long as it is
  // mounted.
  const [mask] = useState(() => new PhoneMask());
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [weekdayOpens, setWeekdayOpens] = useState('10:00');
  const [weekdayCloses, setWeekdayCloses] = useState('21:00');
  const [weekendOpens, setWeekendOpens] = useState('10:00');
  const [weekendCloses, setWeekendCloses] = useState('21:00');
  // Null means that no region is chosen yet, and the city dropdown stays disabled as long as that
  // holds.
  const [regionId, setRegionId] = useState<number | null>(null);
  const [cityId, setCityId] = useState<number | null>(null);
  // Kept beside the id because the address search is given a city name, while the saved step is
  // given the city id.
  const [cityName, setCityName] = useState('');
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);

  // In any other state the three lists below fall back to empty: the dropdowns have no entries and
  // the suggestion box is not drawn. The typed fields are unaffected, since they live in this
  // component.
  const shown = state instanceof AddObjectInitial ? state : undefined;
  const regions: readonly RegionModel[] = shown?.regions ?? EMPTY;
  const cities: readonly CityModel[] = shown?.cities ?? EMPTY;
  const suggestions: readonly string[] = shown?.suggestions ?? EMPTY;

  // Asked once per form, also when development's strict mode mounts it twice.
  const regionsAsked = useRef(false);
  useEffect(() => {
    // A ref keeps its value when strict mode runs the effect a second time; a variable inside the
    // effect would start afresh and the regions would be asked for twice.
    if (regionsAsked.current) return;
    regionsAsked.current = true;
    void cubit.loadRegions();
  }, [cubit]);

  // There is no dependency list, so the handle is rebuilt after each render and saveToCubit sees
  // the latest field values. With an empty list it would go on saving the values of the first
  // render.
  useImperativeHandle(ref, () => ({
    saveToCubit: () =>
      cubit.saveStep1Data({
        name,
        phone,
        cityId: cityId ?? 0,
        address,
        opensAt: weekdayOpens,
        closesAt: weekdayCloses,
        // The form has no switch for it: every point added here works at weekends.
        worksWeekends: true,
        photos,
      }),
  }));

  const _pickImage = async () => {
    const picked = await imagePicker.pickImage();
    // A pick that yields no image leaves the photos as they are.
    if (!picked) return;
    // The updater gets the list as it stands now, not as it was before the await, so a pick that
    // finishes late does not drop photos added meanwhile. With four held the new one becomes the
    // fifth; with five held the same array comes back and nothing changes.
    setPhotos((held) => (held.length >= MAX_PHOTOS ? held : [...held, picked]));
  };

  const onRegion = (id: number) => {
    setRegionId(id);
    // A city id is only meaningful within the list of its region, so the old choice is dropped
    // before the cities of the new region are requested.
    setCityId(null);
    void cubit.loadCities(id);
  };

  const onCity = (id: number) => {
    setCityId(id);
    // The name is looked up in the list currently on display; an id that is not in it gives an
    // empty name.
    setCityName(cities.find((c) => c.id === id)?.name ?? '');
  };

  const onAddressChanged = (text: string) => {
    setAddress(text);
    // The new text is passed directly, because the address variable still holds the previous value
    // until the next render. This runs for every edit.
    void cubit.searchAddress(text, cityName);
  };

  // Sets the address without going through onAddressChanged, so the picked text is not searched
  // for in turn; the cubit gets an empty query instead.
  const onSuggestion = (text: string) => {
    setAddress(text);
    void cubit.searchAddress('', '');
  };

  // With keyboardShouldPersistTaps set to 'handled', a suggestion receives its press while the
  // keyboard is open. Under the default, the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header">
        Крок 1. Загальна інформація
      </Text>
      <CustomTextField value={name} onChangeText={setName} hint="Назва об'єкта" />
      <CustomTextField
        value={phone}
        onChangeText={setPhone}
        hint="+38 (___) ___-__-__"
        keyboard="phone"
        formatters={[mask.format]}
        accessibilityLabel="Телефон"
      />
      <DropdownField
        hint="Оберіть область"
        entries={regions}
        selectedId={regionId}
        onSelect={onRegion}
      />
      <DropdownField
        hint="Оберіть місто"
        entries={cities}
        selectedId={cityId}
        onSelect={onCity}
        disabled={regionId === null}
      />
      <View>
        <TextInput
          value={address}
          onChangeText={onAddressChanged}
          placeholder="Вулиця та номер будинку"
          placeholderTextColor={colors.grey}
          accessibilityLabel="Вулиця та номер будинку"
          style={styles.addressField}
        />
        {suggestions.length > 0 ? (
          <View style={styles.suggestions}>
            {suggestions.map((s, i) => (
              <Pressable
                key={`${i}-${s}`}
                accessibilityRole="button"
                accessibilityLabel={s}
                onPress={() => onSuggestion(s)}
                style={[styles.suggestion, i > 0 && styles.suggestionDivider]}
              >
                <Text style={styles.suggestionText}>{s}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Використати мою геолокацію"
        onPress={() => undefined}
        style={styles.geoButton}
      >
        <MaterialIcons name="my-location" size={18} color={colors.darkBlue} />
        <Text style={styles.geoText}>Використати мою геолокацію</Text>
      </Pressable>
      <Text style={styles.heading} accessibilityRole="header">
        Графік роботи
      </Text>
      <HoursRow
        label="Будні"
        opens={weekdayOpens}
        closes={weekdayCloses}
        onOpens={setWeekdayOpens}
        onCloses={setWeekdayCloses}
      />
      <HoursRow
        label="Вихідні"
        opens={weekendOpens}
        closes={weekendCloses}
        onOpens={setWeekendOpens}
        onCloses={setWeekendCloses}
      />
      <PhotoGrid photos={photos} onAdd={() => void _pickImage()} />
    </ScrollView>
  );
}

/**
 * Holds no state; both texts belong to the form. The label is also put in front of each input's
 * accessibility label, as in 'Будні: відкриття', so that a screen reader can tell the four time
 * inputs apart.
 */
function HoursRow({
  label,
  opens,
  closes,
  onOpens,
  onCloses,
}: {
  label: string;
  opens: string;
  closes: string;
  onOpens: (text: string) => void;
  onCloses: (text: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.hoursRow}>
      <Text style={styles.hoursLabel}>{label}</Text>
      <TimeInput value={opens} onChange={onOpens} label={`${label}: відкриття`} />
      <Text style={styles.dash}>—</Text>
      <TimeInput value={closes} onChange={onCloses} label={`${label}: закриття`} />
    </View>
  );
}

/**
 * A controlled input: the text goes up exactly as typed and is shown again once the parent has
 * stored it.
 */
function TimeInput({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
}): React.JSX.Element {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      accessibilityLabel={label}
      style={styles.timeInput}
    />
  );
}

/** Five square cells: the add cell, then the first four photos in pick order. */
function PhotoGrid({
  photos,
  onAdd,
}: {
  photos: readonly PickedImage[];
  onAdd: () => void;
}): React.JSX.Element {
  // Reading past the end of photos gives undefined, so the row keeps its length whatever is held.
  // Two photos give [first, second, undefined, undefined], and each undefined is drawn as an
  // outlined empty cell.
  const cells = Array.from({ length: GRID_CELLS - 1 }, (_, i) => photos[i]);
  return (
    <View style={styles.grid}>
      <View style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Додати фото"
          onPress={onAdd}
          style={[styles.cellBox, styles.addCell]}
        >
          <MaterialIcons name="add" size={22} color={colors.grey} />
          <Text style={styles.addText}>Додати</Text>
        </Pressable>
      </View>
      {cells.map((photo, i) => (
        <View key={i} style={styles.cell}>
          {photo ? (
            <Image
              accessibilityIgnoresInvertColors
              source={{ uri: photo.uri }}
              style={[styles.cellBox, styles.photo]}
              resizeMode="contain"
              accessibilityLabel={`Фото ${i + 1}`}
              testID="step1-photo"
            />
          ) : (
            <View style={[styles.cellBox, styles.emptyCell]} testID="step1-photo-empty" />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The grid's horizontal margin of -4 cancels the 4 of padding in the outer cells, so the row lines
 * up with the fields above it while neighbouring cells stay 8 apart.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginTop: 4 },
  addressField: {
    backgroundColor: colors.fieldGrey,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
    fontSize: 16,
    color: colors.text,
  },
  suggestions: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginTop: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  suggestion: { paddingHorizontal: 16, paddingVertical: 12 },
  suggestionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E0E0E0' },
  suggestionText: { fontSize: 14, color: colors.text },
  geoButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  geoText: { color: colors.darkBlue, fontSize: 14, fontWeight: '600' },
  hoursRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hoursLabel: { width: 64, fontSize: 15, color: colors.text },
  dash: { fontSize: 16, color: colors.text },
  timeInput: {
    flex: 1,
    minWidth: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.darkBlue,
    backgroundColor: colors.cardBlue,
    borderRadius: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  grid: { flexDirection: 'row', marginHorizontal: -4, marginTop: 4 },
  cell: { width: `${100 / GRID_CELLS}%`, padding: 4 },
  cellBox: { aspectRatio: 1, borderRadius: 10 },
  addCell: { backgroundColor: colors.fieldGrey, alignItems: 'center', justifyContent: 'center' },
  addText: { fontSize: 11, color: colors.grey },
  photo: { width: '100%', backgroundColor: colors.fieldGrey },
  emptyCell: { borderWidth: 2, borderColor: '#BDBDBD' },
});
