/*
 * Draws the support, logout and deletion dialogs of the profile screen. None of them tracks
 * whether it is open: the parent mounts one and takes it down when onClose is called. The actions
 * arrive as callbacks too, and the support dialog alone holds state, namely the text being typed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/root/theme';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import {
  DialogFrame,
  DialogTextField,
  dialogFieldStyle,
} from '@/features/map/presentation/widgets/dialog_frame';

const DANGER = '#D32F2F';

/** `_showSupportDialog`: two fresh fields each time; "Надіслати" sends them as typed and closes. */
export function SupportDialog({
  onSend,
  onClose,
}: {
  onSend: (subject: string, message: string) => void;
  onClose: () => void;
}): React.JSX.Element {
  // The drafts live in this component, so unmounting the dialog discards them. The inputs get no
  // value prop; they keep their own text and report changes here.
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  return (
    <DialogFrame label="Технічна підтримка" onDismiss={onClose} testID="support-dialog">
      <Text style={styles.title}>Технічна підтримка</Text>
      <DialogTextField
        onChangeText={setSubject}
        placeholder="Тема"
        placeholderTextColor={colors.grey}
        accessibilityLabel="Тема"
        style={dialogFieldStyle}
      />
      <DialogTextField
        onChangeText={setMessage}
        placeholder="Повідомлення"
        placeholderTextColor={colors.grey}
        accessibilityLabel="Повідомлення"
        multiline
        numberOfLines={4}
        style={[dialogFieldStyle, styles.message]}
      />
      <PrimaryButton
        caption="Надіслати"
        onPress={() => {
          // The drafts go out without trimming or an empty check, so an untouched form sends two
          // empty strings. Closing does not wait for the sending to finish.
          onSend(subject, message);
          onClose();
        }}
      />
    </DialogFrame>
  );
}

/** `_showLogoutConfirmationDialog`. */
export function LogoutDialog({
  onLogout,
  onClose,
}: {
  /**
   * The dialog does not call onClose after this, so the handler has to take the user away or close
   * the dialog itself.
   */
  onLogout: () => void;
  onClose: () => void;
}): React.JSX.Element {
  return (
    <DialogFrame label="Вийти з акаунту?" onDismiss={onClose} testID="logout-dialog">
      <Text style={styles.question}>Вийти з акаунту?</Text>
      <PrimaryButton caption="Скасувати" onPress={onClose} />
      <SecondaryButton caption="Вийти" onPress={onLogout} />
    </DialogFrame>
  );
}

/**
 * `_showDeleteConfirmationDialog`. While the deletion runs the dialog stays, its red button shows
 * "Видалення..." and nothing in it (nor a tap outside) does anything: the answer decides where the
 * user goes.
 */
export function DeleteDialog({
  busy,
  onDelete,
  onClose,
}: {
  busy: boolean;
  onDelete: () => void;
  onClose: () => void;
}): React.JSX.Element {
  // The empty function replaces onClose in both the frame and the cancel button. The red button
  // swaps its handler by the same flag, so once busy is true another tap cannot start a second
  // deletion.
  const close = busy ? () => undefined : onClose;
  // Serves as the visible text and as the accessibility label, so screen readers get the change as
  // well.
  const label = busy ? 'Видалення...' : 'Видалити';
  return (
    <DialogFrame label="Видалити аккаунт?" onDismiss={close} testID="delete-dialog">
      <Text style={styles.question}>Видалити аккаунт?</Text>
      <PrimaryButton caption="Скасувати" onPress={close} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        onPress={busy ? () => undefined : onDelete}
        style={({ pressed }) => [styles.danger, pressed && !busy ? styles.pressed : null]}
      >
        <Text style={styles.dangerText}>{label}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  message: { minHeight: 100, maxHeight: 140 },
  question: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: colors.text },
  danger: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DANGER,
  },
  pressed: { opacity: 0.85 },
  dangerText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
