/*
 * Renders the registration form and starts phone confirmation. The fields live in local state
 * until the button is pressed; the handler then checks consent and the phone, stores the name and
 * e-mail in the shared cubit and asks it for a code. The outcome comes back as a cubit state, not
 * as a return value: an error becomes a snackbar and a sent code opens the code screen. While the
 * cubit is loading, the button shows its busy caption and the login link is disabled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { PHONE_HINT } from './login_screen';
import { useAuthCubit } from './use_auth_cubit';

export function SignUpScreen(): React.JSX.Element {
  const { push, replace } = useAppNavigation();
  const snackbar = useSnackbar();
  // The initialiser runs on the first render only, so every later render formats with the same
  // PhoneMask instance.
  const [mask] = useState(() => new PhoneMask());
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [consent, setConsent] = useState(false);
  // The code screen is pushed, not swapped in, so this screen stays beneath it and its fields are
  // still filled when the user comes back.
  const { cubit, loading } = useAuthCubit((state) => {
    if (state instanceof AuthError) snackbar.showFailure(state.message);
    else if (state instanceof AuthOtpSent) push('OTP');
  });

  const _onRegisterPressed = () => {
    // Consent is checked before the phone, so a user who misses both sees one message, the one
    // about consent.
    if (!consent) {
      snackbar.showValidation('Будь ласка, погодьтесь з правилами обробки даних');
      return;
    }
    if (isCompletePhone(phone)) {
      // Stored before the send, so the data is already in the cubit when the code screen opens.
      // The names are joined as typed: 'Оля' and 'Петренко' give 'Оля Петренко', two empty fields
      // give a single space.
      cubit.updateRegistrationData(`${firstName} ${lastName}`, email);
      // Not awaited: success and failure both arrive through the listener above.
      void cubit.sendOtpUnlessRecent(phone);
    } else {
      snackbar.showValidation('Введіть коректний номер телефону');
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Створіть аккаунт" />
      <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        <CustomTextField value={firstName} onChangeText={setFirstName} hint="Ім'я" />
        <CustomTextField value={lastName} onChangeText={setLastName} hint="Прізвище" />
        <CustomTextField value={email} onChangeText={setEmail} hint="Пошта" keyboard="email" />
        <CustomTextField
          value={phone}
          onChangeText={setPhone}
          hint={PHONE_HINT}
          keyboard="phone"
          formatters={[mask.format]}
        />
        <View style={styles.consentRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Згода з правилами обробки даних"
            aria-checked={consent}
            onPress={() => setConsent(!consent)}
            hitSlop={8}
            style={styles.checkbox}
          >
            <MaterialIcons
              name={consent ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={consent ? colors.darkBlue : colors.grey}
            />
          </Pressable>
          <Text style={styles.consentText}>
            Погоджуюсь з{' '}
            <Text accessibilityRole="link" onPress={() => undefined} style={styles.rulesLink}>
              Правила обробки даних
            </Text>
          </Text>
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <PrimaryButton
          caption="Зареєструватись"
          busy={loading}
          busyCaption="Завантаження..."
          onPress={_onRegisterPressed}
        />
        <AuthLinkRow
          question="Вже маєте аккаунт?"
          link="Увійдіть"
          disabled={loading}
          onPress={() => replace('Login')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The checkbox is 32 by 32 around a 24-point icon; its hitSlop of 8 on each side makes the touch
 * area 48 by 48.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fields: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16, gap: 16 },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkbox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  consentText: { flex: 1, fontSize: 14, color: colors.text },
  rulesLink: { color: colors.brandBlue, textDecorationLine: 'underline', cursor: 'pointer' },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
});
