/*
 * Takes the six-digit code, has the auth cubit verify it, and offers a new code once the countdown
 * reaches zero. The phone number is not passed in by navigation: it is read from the cubit, which
 * the previous screen filled. Results return as states through the `useAuthCubit` callback, where
 * success resets navigation to the map and an error shows its message, leaving the typed code in
 * place.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { AuthError, AuthSuccess } from '@/features/auth/presentation/cubit/auth_state';
import { CODE_LENGTH, OtpCodeInput } from './otp_code_input';
import { useAuthCubit } from './use_auth_cubit';
import { COUNTDOWN_SECONDS, useCountdown } from './use_countdown';

/** Whole minutes and the remaining seconds, each two digits: 60 → "01:00". */
export function _formatTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // 75 seconds give 1 whole minute and a remainder of 15, read as "01:15".
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

export function OTPScreen(): React.JSX.Element {
  const { resetTo } = useAppNavigation();
  const snackbar = useSnackbar();
  const [code, setCode] = useState('');
  // `AuthOtpSent` needs no branch: after a resend this screen is already the right one.
  const { cubit, loading } = useAuthCubit((state) => {
    if (state instanceof AuthError) snackbar.showFailure(state.message);
    else if (state instanceof AuthSuccess) resetTo('Map');
  });
  // Reopened within a minute of the last code, the countdown goes on where it stands.
  const { remainingSeconds, restart } = useCountdown(
    () => cubit.secondsUntilResend() ?? COUNTDOWN_SECONDS,
  );

  // The argument exists for the automatic submit: `setCode` does not change `code` within the
  // current render, so the default would still be the five-digit value. The button passes nothing
  // and uses the rendered code.
  const _verifyCode = (entered = code) => {
    const phone = cubit.phoneNumber;
    if (phone === undefined) {
      snackbar.showFailure('Помилка: номер телефону не знайдено');
      return;
    }
    if (entered.length === CODE_LENGTH) {
      void cubit.verifyOtp(phone, entered);
    } else {
      snackbar.showValidation('Будь ласка, введіть код повністю');
    }
  };

  const onCodeChange = (next: string) => {
    // True only on the step from an incomplete code to a full one, whether typed or pasted at
    // once. Replacing a full code directly with another full one does not submit; the button does
    // that.
    const completed = next.length === CODE_LENGTH && code.length !== CODE_LENGTH;
    setCode(next);
    // While a request is pending a completed code is kept but not sent, so verifications do not
    // overlap.
    if (completed && !loading) _verifyCode(next);
  };

  // `loading` also covers verification, so no new code can be requested while the current one is
  // being checked.
  const canResend = remainingSeconds === 0 && !loading;
  const onResend = () => {
    const phone = cubit.phoneNumber;
    if (phone === undefined) return;
    void cubit.sendOtp(phone);
    // Called without waiting for `sendOtp`, so the countdown starts again at the press and not at
    // the reply.
    restart();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Введіть код підтвердження" />
      <View style={styles.body}>
        <Text style={styles.notice}>На ваш новий номер було надіслано код підтвердження</Text>
        <OtpCodeInput value={code} onChange={onCodeChange} />
        <Text style={styles.timer}>{_formatTime(remainingSeconds)}</Text>
        <Text style={styles.question}>Не отримали код?</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Натисніть сюди для повторного запиту"
          accessibilityState={{ disabled: !canResend }}
          disabled={!canResend}
          onPress={onResend}
          hitSlop={8}
        >
          <Text
            style={[
              styles.resend,
              { color: remainingSeconds > 0 ? colors.grey : colors.brandBlue },
            ]}
          >
            Натисніть сюди для повторного запиту
          </Text>
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <PrimaryButton
          caption="Підтвердити"
          busy={loading}
          busyCaption="Перевірка..."
          onPress={() => _verifyCode()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 24, alignItems: 'center' },
  notice: { fontSize: 15, color: colors.grey, textAlign: 'center', marginBottom: 28 },
  timer: { fontSize: 18, fontWeight: 'bold', color: colors.darkBlue, marginTop: 28 },
  question: { fontSize: 14, color: colors.text, marginTop: 16 },
  resend: { fontSize: 14, fontWeight: '600', marginTop: 6, paddingVertical: 4 },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
});
