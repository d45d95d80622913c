import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/root/theme';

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
  selectedId: number | null;
  onSelect: (id: number) => void;
  disabled?: boolean;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const selected = entries.find((e) => e.id === selectedId);
  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={hint}
        accessibilityValue={selected ? { text: selected.name } : undefined}
        accessibilityState={{ disabled, expanded: open }}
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
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрити список"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        >
          {/* Presses between the entries stay in the list instead of closing it. */}
          <Pressable accessible={false} style={styles.sheet} onPress={() => undefined}>
            <FlatList
              data={entries}
              keyExtractor={(e) => String(e.id)}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.name}
                  accessibilityState={{ selected: item.id === selectedId }}
                  onPress={() => {
                    setOpen(false);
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
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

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
