/*
 * Collects a free-text complaint about one map object and posts it through the repository taken
 * from the registry. The text and the busy flag are local state. A successful send closes the
 * dialog and then shows a message, while a failed one leaves it open with the typed text. A ref
 * remembers whether the dialog is still mounted, so a request that ends late neither calls back
 * nor shows a message.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '@/root/theme';
import { useRegistry } from '@/core/di/registry_context';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { ServiceDetailRepository } from '@/features/map/data/repositories/service_detail_repository';
import { DialogFrame, DialogTextField, dialogFieldStyle } from './dialog_frame';

export type ReportDialogProps = { objectId: number; onClose: () => void };

/** A complaint about one point: always reason "other" with the user's description. */
export function ReportDialog({ objectId, onClose }: ReportDialogProps): React.JSX.Element {
  const registry = useRegistry();
  const snackbar = useSnackbar();
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);
  // Closed while sending: the complaint still goes out, the screen is left alone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submitReport = async () => {
    // Only an empty field is refused; spaces are text and go out as typed.
    if (description.length === 0) {
      snackbar.showValidation('Будь ласка, опишіть проблему');
      return;
    }
    // Set before the await, so the button is busy for the whole request. Success does not reset
    // it, because onClose is called instead.
    setSending(true);
    try {
      await registry.get(ServiceDetailRepository).postComplaint(objectId, description);
      // Checked after the await, since the user may have cancelled meanwhile; without it onClose
      // would run a second time.
      if (!shown.current) return;
      onClose();
      snackbar.showSuccess('Скаргу успішно надіслано!');
    } catch (failure) {
      if (!shown.current) return;
      snackbar.showFailure(`Помилка: ${String(failure)}`);
      // The button is released again, so the same text can be sent once more.
      setSending(false);
    }
  };

  return (
    <DialogFrame label="Поскаржитись" onDismiss={onClose} testID="report-dialog">
      <Text style={styles.intro}>
        Ми розглянемо скаргу та надішлемо відповідь вам на пошту, яку ви вказали при реєстрації
      </Text>
      <DialogTextField
        onChangeText={setDescription}
        placeholder="Опишіть предмет скарги"
        placeholderTextColor={colors.grey}
        accessibilityLabel="Опишіть предмет скарги"
        multiline
        numberOfLines={5}
        style={[dialogFieldStyle, styles.field]}
      />
      <PrimaryButton
        caption="Надіслати"
        busyCaption="Надсилання..."
        busy={sending}
        onPress={() => void submitReport()}
      />
      <SecondaryButton caption="Скасувати" onPress={onClose} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: '#111827' },
  field: { minHeight: 112, maxHeight: 132 },
});
