/*
 * Collects a rating and a comment in a dialog and posts them through the cubit the surrounding
 * tree provides. A successful post closes the dialog through `onClose`; a failed one leaves it
 * open with the input intact and shows the error in a snackbar, so the user can try again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '@/root/theme';
import { useProvidedCubit } from '@/core/state/cubit_react';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import { DialogFrame, DialogTextField, dialogFieldStyle } from './dialog_frame';
import { StarRatingBar } from './star_rating';

export type AddReviewDialogProps = { objectId: number; onClose: () => void };

/** Stars from 1 to 5 and a comment, posted through the sheet's `ReviewsCubit`. */
export function AddReviewDialog({ objectId, onClose }: AddReviewDialogProps): React.JSX.Element {
  const cubit = useProvidedCubit(ReviewsCubit);
  const snackbar = useSnackbar();
  // A user who never touches the stars sends 5.
  const [rating, setRating] = useState(5);
  const [sending, setSending] = useState(false);
  // Only the copy that gets sent: `DialogTextField` keeps the text it displays, so setting this
  // does not change the field.
  const [comment, setComment] = useState('');
  // A dialog closed while sending skips its own completion; the post and reload still finish.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A failed post is caught inside, which is why the button can drop the promise with `void`.
  const send = async () => {
    // Only the failure path resets this; after a success the button stays busy until the owner
    // removes the dialog.
    setSending(true);
    try {
      // Truncation turns 4.5 into 4. The star bar's handler keeps the value at 1 or more, so this
      // cannot produce 0.
      await cubit.addReview(objectId, Math.trunc(rating), comment);
      if (shown.current) onClose();
    } catch (failure) {
      if (!shown.current) return;
      setSending(false);
      snackbar.showFailure(`Помилка: ${String(failure)}`);
    }
  };

  return (
    <DialogFrame label="Напишіть свої враження" onDismiss={onClose} testID="add-review-dialog">
      <Text role="heading" style={styles.title}>
        Напишіть свої враження
      </Text>
      <DialogTextField
        onChangeText={setComment}
        placeholder="Опишіть ваш візит..."
        placeholderTextColor={colors.grey}
        accessibilityLabel="Опишіть ваш візит..."
        multiline
        numberOfLines={4}
        style={[dialogFieldStyle, styles.field]}
      />
      <StarRatingBar rating={rating} onChange={(n) => setRating(Math.max(1, n))} />
      <PrimaryButton
        caption="Надіслати"
        busyCaption="Надсилання..."
        busy={sending}
        onPress={() => void send()}
      />
      <SecondaryButton caption="Скасувати" onPress={onClose} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: '#111827' },
  field: { minHeight: 96, maxHeight: 112 },
});
