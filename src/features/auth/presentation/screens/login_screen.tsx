/*
 * Collects a phone number through a mask and hands a complete one to the shared auth cubit. The
 * outcome comes back as a state, not as a return value: the `useAuthCubit` callback opens the code
 * screen or shows the failure, and `loading` drives the button and the sign-up link.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { CustomTextField } from '@/shared_widgets/custom_text_field';
import { isCompletePhone, PhoneMask } from '@/shared_widgets/phone_mask';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { AuthError, AuthOtpSent } from '@/features/auth/presentation/cubit/auth_state';
import { AuthLinkRow } from './auth_link_row';
import { useAuthCubit } from './use_auth_cubit';

export const PHONE_HINT = '+38 (___) ___-__-__';

export function LoginScreen(): React.JSX.Element {
  const { push, replace } = useAppNavigation();
  const snackbar = useSnackbar();
  // The initialiser form builds the mask once per mount, so every render passes the `format` of
  // the same instance to the field.
  const [mask] = useState(() => new PhoneMask());
  const [phone, setPhone] = useState('');
  // `push` leaves this screen under the code screen, so going back returns here with the typed
  // number still in state.
  const { cubit, loading } = useAuthCubit((state) => {
    if (state instanceof AuthError) snackbar.showFailure(state.message);
    else if (state instanceof AuthOtpSent) push('OTP');
  });

  const onLogin = () => {
    if (isCompletePhone(phone)) {
      // The promise is not awaited because success and failure both arrive as states. If a code
      // went to this number 20 seconds ago, 40 seconds remain and the code screen reopens without
      // a request.
      void cubit.sendOtpUnlessRecent(phone);
    } else {
      snackbar.showValidation('Будь ласка, введіть коректний номер телефону');
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Увійдіть в аккаунт" />
      <View style={styles.body}>
        <CustomTextField
          value={phone}
          onChangeText={setPhone}
          hint={PHONE_HINT}
          keyboard="phone"
          formatters={[mask.format]}
        />
      </View>
      <View style={styles.bottom}>
        <PrimaryButton
          caption="Вхід"
          busy={loading}
          busyCaption="Завантаження..."
          onPress={onLogin}
        />
        <AuthLinkRow
          question="Ще не маєте аккаунту?"
          link="Зареєструйтесь"
          disabled={loading}
          onPress={() => replace('SignUp')}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 24 },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
});
