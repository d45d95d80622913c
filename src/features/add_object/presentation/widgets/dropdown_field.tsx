/*
 * Shows one choice out of a list as a pressable field and lets the user change it in a modal list.
 * The parent owns the choice: selectedId comes in, onSelect reports the tapped id, and the field's
 * text changes only once the parent passes the new id back. The component itself keeps just the
 * open flag, which the field sets and which the backdrop, a system close request or a tapped entry
 * clears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useId, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/root/theme';

/**
 * Ids must be unique within a list: they become the row keys, and the lookup of the chosen entry
 * stops at the first match.
 */
export type DropdownEntry = { readonly id: number; readonly name: string };

/**
 * A full-width field showing the chosen entry or the hint; a press opens the entries in a dialog
 * (Escape or the system back closes it unchanged).
 */
export function DropdownField({
  hint,
  entries,
  selectedId,
  onSelect,
  disabled = false,
}: {
  hint: string;
  entries: readonly DropdownEntry[];
  /**
   * Null means nothing is chosen; an id that is missing from entries shows the hint in the same
   * way.
   */
  selectedId: number | null;
  onSelect: (id: number) => void;
  disabled?: boolean;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Links the field to its list for assistive tools. The field refers to it only while open,
  // because the list is not rendered otherwise.
  const listId = useId();
  const close = () => setOpen(false);
  // The ids are compared, not tested for truthiness, so 0 is a valid id. With entries 3 and 7, a
  // selectedId of 7 shows the second name, while 9 finds nothing and shows the hint.
  const selected = entries.find((e) => e.id === selectedId);
  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={hint}
        accessibilityValue={selected ? { text: selected.name } : undefined}
        aria-disabled={disabled}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, disabled && styles.disabled]}
      >
        <Text style={[styles.value, !selected && styles.hint]} numberOfLines={1}>
          {selected ? selected.name : hint}
        </Text>
        <MaterialIcons
          name="arrow-drop-down"
          size={24}
          color={disabled ? '#BDBDBD' : colors.text}
        />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={close}
        aria-label={hint}
      >
        <View style={styles.backdrop}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрити список"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
          <View style={styles.sheet}>
            <FlatList
              nativeID={listId}
              accessibilityRole="menu"
              accessibilityLabel={hint}
              data={entries}
              keyExtractor={(e) => String(e.id)}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.name}
                  onPress={() => {
                    close();
                    // Tapping the entry that is already chosen reports it again, so the handler
                    // has to accept a repeated id.
                    onSelect(item.id);
                  }}
                  style={styles.entry}
                >
                  <Text style={[styles.entryText, item.id === selectedId && styles.entryChosen]}>
                    {item.name}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The sheet's height cap makes a long list scroll inside it and leaves some backdrop around it to
 * press.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldGrey,
    borderRadius: 16,
    paddingLeft: 20,
    paddingRight: 12,
    minHeight: 52,
  },
  disabled: { opacity: 0.5 },
  value: { flex: 1, fontSize: 16, color: colors.text },
  hint: { color: colors.grey },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: { backgroundColor: colors.white, borderRadius: 16, maxHeight: '70%', paddingVertical: 8 },
  entry: { paddingHorizontal: 20, paddingVertical: 14 },
  entryText: { fontSize: 16, color: colors.text },
  entryChosen: { color: colors.darkBlue, fontWeight: 'bold' },
});
