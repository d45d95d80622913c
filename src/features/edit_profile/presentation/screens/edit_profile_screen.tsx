import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRegistry } from '@/core/di/registry_context';
import { describeFailure } from '@/core/errors/app_error';
import { imagePicker, type PickedImage } from '@/platform/image_picker/image_picker';
import { useAppNavigation } from '@/root/navigation';
import type { RootStackParamList } from '@/root/routes';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { CustomTextField } from '@/shared_widgets/custom_text_field';
import { PhoneMask } from '@/shared_widgets/phone_mask';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';

export const PHONE_HINT = '+38 (___) ___-__-__';
const AVATAR_RADIUS = 50;

/** The part of a name before its first blank: the whole name without one, empty for none. */
export function firstWord(name: string | undefined): string {
  if (name === undefined) return '';
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

export function EditProfileScreen(): React.JSX.Element {
  const { profile } = useRoute<RouteProp<RootStackParamList, 'EditProfile'>>().params;
  const registry = useRegistry();
  const snackbar = useSnackbar();
  const { push, back } = useAppNavigation();
  const repository = useMemo(() => registry.get(ProfileRepository), [registry]);
  const mask = useMemo(() => new PhoneMask(), []);
  const [name, setName] = useState(() => firstWord(profile.name));
  const [email, setEmail] = useState('');
  // As stored, unmasked: the mask formats only what is typed afterwards.
  const [phone, setPhone] = useState(profile.phone);
  const phoneAtOpening = useRef(profile.phone).current;
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _pickImage = async () => {
    const image = await imagePicker.pickImage();
    if (image && shown.current) setPicked(image);
  };

  const _onSaveChanges = async () => {
    setSaving(true);
    try {
      // The e-mail field starts empty (the profile carries none): left empty, it keeps the
      // stored e-mail instead of erasing it.
      await repository.updateProfile(name, email === '' ? undefined : email);
      if (picked) await repository.uploadAvatar(picked);
      if (!shown.current) return;
      if (phone !== phoneAtOpening) {
        // A partly typed number goes as typed: "+38" and the digits in the mask's places so far.
        push('EditProfileOtp', { phone: `+38${mask.getUnmaskedText()}` });
      } else {
        back();
      }
    } catch (failure) {
      if (shown.current) snackbar.showFailure(`Помилка: ${describeFailure(failure)}`);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const avatarUri = picked?.uri ?? profile.avatar;

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Редагувати профіль" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Змінити фото"
          onPress={() => void _pickImage()}
          style={styles.avatarHolder}
        >
          <View style={styles.avatar}>
            {avatarUri !== undefined ? (
              <Image
                accessibilityIgnoresInvertColors
                source={{ uri: avatarUri }}
                style={styles.avatarImage}
                accessibilityLabel="Аватар"
                testID="edit-avatar-image"
              />
            ) : (
              <MaterialIcons
                name="person"
                size={56}
                color={colors.grey}
                testID="edit-avatar-icon"
              />
            )}
          </View>
          <View style={styles.badge}>
            <MaterialIcons name="photo-camera" size={16} color={colors.white} />
          </View>
        </Pressable>
        <View style={styles.fields}>
          <CustomTextField value={name} onChangeText={setName} hint="Ім'я" keyboard="text" />
          <CustomTextField value={email} onChangeText={setEmail} hint="Пошта" keyboard="email" />
          <CustomTextField
            value={phone}
            onChangeText={setPhone}
            hint={PHONE_HINT}
            keyboard="phone"
            formatters={[mask.format]}
          />
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <PrimaryButton
          caption="Зберегти"
          busy={saving}
          busyCaption="Збереження..."
          onPress={() => void _onSaveChanges()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 24, gap: 24 },
  avatarHolder: {
    alignSelf: 'center',
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { gap: 16 },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
});
