/*
 * Confirms a changed phone number with a six-digit code. Opening the screen requests a code for
 * the number in the route, and the code is verified as soon as its last digit is entered or when
 * the button is pressed. Both calls go through the shared AuthCubit, whose states drive the busy
 * button, the error snackbar and the navigation away. The countdown runs beside this and keeps the
 * resend link disabled until it reaches zero.
 */
import { StackActions, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/root/routes';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { AuthError, AuthSuccess } from '@/features/auth/presentation/cubit/auth_state';
import { CODE_LENGTH, OtpCodeInput } from '@/features/auth/presentation/screens/otp_code_input';
import { _formatTime } from '@/features/auth/presentation/screens/otp_screen';
import { useAuthCubit } from '@/features/auth/presentation/screens/use_auth_cubit';
import { useCountdown } from '@/features/auth/presentation/screens/use_countdown';

const RESEND = 'Натисніть сюди для повторного запиту';

/** Confirms a new phone number with a code sent to it; success closes this and the edit screen. */
export function EditProfileOtpScreen(): React.JSX.Element {
  const { phone } = useRoute<RouteProp<RootStackParamList, 'EditProfileOtp'>>().params;
  const navigation = useNavigation();
  const snackbar = useSnackbar();
  const [code, setCode] = useState('');
  const { remainingSeconds, restart } = useCountdown();
  // AuthOtpSent is ignored on purpose of staying here after a send. pop(2) removes this screen and
  // the one beneath it, so the edit screen has to be directly below.
  const { cubit, loading } = useAuthCubit((state) => {
    if (state instanceof AuthError) snackbar.showFailure(state.message);
    else if (state instanceof AuthSuccess) navigation.dispatch(StackActions.pop(2));
  });

  // The screen says a code was sent, so it asks for one: on opening and on each resend. Once per
  // opening, also when StrictMode runs the effect a second time.
  const asked = useRef<string | null>(null);
  // The ref holds the phone, not a flag, so a different number in the route would still get its
  // own code.
  useEffect(() => {
    if (asked.current === phone) return;
    asked.current = phone;
    void cubit.sendOtp(phone);
  }, [cubit, phone]);

  // The button uses the code in state. onCodeChange has to pass the new text itself, because
  // `code` in this closure still holds the previous value right after setCode.
  const _onConfirm = (entered = code) => {
    if (entered.length === CODE_LENGTH) void cubit.verifyOtp(phone, entered);
    else snackbar.showValidation('Введіть 6 цифр коду');
  };

  const onCodeChange = (next: string) => {
    // True only on the step up to full length: '12345' to '123456' verifies at once, while
    // '123456' replaced by '123457' does not. After a refusal, deleting a digit and typing another
    // sends again.
    const completed = next.length === CODE_LENGTH && code.length !== CODE_LENGTH;
    setCode(next);
    if (completed) _onConfirm(next);
  };

  // Loading covers sends and verifications alike, so no resend can start while either is running.
  const canResend = remainingSeconds === 0 && !loading;
  // The countdown restarts without waiting for the answer, so a refused resend also costs another
  // 60 seconds.
  const onResend = () => {
    void cubit.sendOtp(phone);
    restart();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Редагувати профіль" />
      <View style={styles.body}>
        <Text style={styles.notice}>На ваш новий номер було надіслано код підтвердження</Text>
        <OtpCodeInput value={code} onChange={onCodeChange} />
        <Text style={styles.timer}>{_formatTime(remainingSeconds)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RESEND}
          accessibilityState={{ disabled: !canResend }}
          disabled={!canResend}
          onPress={onResend}
          hitSlop={8}
        >
          <Text
            style={[styles.resend, { color: remainingSeconds > 0 ? colors.grey : colors.primary }]}
          >
            {RESEND}
          </Text>
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <PrimaryButton
          caption="Підтвердити"
          busy={loading}
          busyCaption="Перевірка..."
          onPress={() => _onConfirm()}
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
  resend: { fontSize: 14, fontWeight: '600', marginTop: 16, paddingVertical: 4 },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
});
