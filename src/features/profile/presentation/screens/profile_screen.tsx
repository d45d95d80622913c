/*
 * Shows the user's profile and lets them switch notifications, write to support, log out or delete
 * the account. ProfileCubit decides the body, which is a spinner, the loaded content or nothing,
 * while its errors go to the snackbar. Logout and deletion run through AuthCubit and lead to the
 * welcome screen. The open dialog is local state drawn beside the body, so it does not depend on
 * the profile state. Loads start on mount, after a successful write and on return from the edit
 * screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRegistry } from '@/core/di/registry_context';
import { useCubitListener, useCubitState, useOwnedCubit } from '@/core/state/cubit_react';
import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { useSnackbar } from '@/shared_widgets/snackbar';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { AuthError, AuthInitial } from '@/features/auth/presentation/cubit/auth_state';
import { shortestDecimal } from '@/features/map/presentation/widgets/detail_links';
import type { ProfileModel } from '@/features/profile/data/models/profile_model';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import {
  ProfileError,
  ProfileLoaded,
  ProfileLoading,
} from '@/features/profile/presentation/cubit/profile_state';
import { ProfileMenuItem } from '@/features/profile/presentation/widgets/profile_menu_item';
import { DeleteDialog, LogoutDialog, SupportDialog } from './profile_dialogs';

const DELETE_FAILED = 'Не вдалося видалити акаунт';
const DANGER = '#D32F2F';

/** The bonus points as the shortest decimal that reads back the same; whole values keep ".0". */
export function bonusText(points: number): string {
  return shortestDecimal(points);
}

/**
 * One value instead of three flags, so two dialogs cannot be open at once.
 */
type Dialog = 'none' | 'support' | 'logout' | 'delete';

/**
 * The cards and the switch read the loaded state and keep no copy of it. A toggle therefore leaves
 * the switch where it is until the reload brings the new value, whereas sending a support message
 * replaces the body with the spinner at once.
 */
export function ProfileScreen(): React.JSX.Element {
  const registry = useRegistry();
  const snackbar = useSnackbar();
  const { navigation, push, resetTo } = useAppNavigation();
  const cubit = useOwnedCubit(() => registry.get(ProfileCubit));
  // Looked up once per registry rather than on each render.
  const auth = useMemo(() => registry.get(AuthCubit), [registry]);
  const state = useCubitState(cubit);
  const [dialog, setDialog] = useState<Dialog>('none');
  // True from the confirmed deletion until it fails. On success it is left true, since the screen
  // is replaced.
  const [deleting, setDeleting] = useState(false);
  // Refs rather than state, because changing them must not cause a render. This one lets code that
  // resumes after an await find out whether the screen is still mounted.
  const shown = useRef(true);
  // Raised when the edit screen is opened and lowered by the next focus event, so returns from
  // other screens do not reload.
  const editOpen = useRef(false);

  useEffect(() => {
    // StrictMode runs the cleanup and then this effect again with the same refs. Relying on the
    // initial value alone would leave the flag false, and onDelete would then stop after its
    // await.
    shown.current = true;
    // Deferred, so StrictMode's trial instance loads nothing, however the screen was mounted.
    const load = setTimeout(() => {
      // The cubit can be closed between scheduling and firing, and then the load is skipped.
      if (!cubit.isClosed) void cubit.loadProfile();
    }, 0);
    return () => {
      clearTimeout(load);
      shown.current = false;
    };
  }, [cubit]);

  // What the edit screen saved is shown on coming back; a second edit would otherwise start
  // from the stale profile and send its old name back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!editOpen.current) return;
        // Lowered before the load, so one visit to the edit screen causes one reload.
        editOpen.current = false;
        void cubit.loadProfile();
      }),
    [navigation, cubit],
  );

  // The error state draws no body, so the snackbar is where its message appears.
  useCubitListener(cubit, (s) => {
    if (s instanceof ProfileError) snackbar.showFailure(s.message);
  });

  const closeDialog = () => setDialog('none');

  const onLogout = () => {
    // The token goes once the backend confirms; the user is out at once either way.
    void auth.logout();
    // Runs without waiting for the logout above. The dialog needs no closing of its own, as it is
    // rendered by this screen, which the reset replaces.
    resetTo('Welcome');
  };

  // Deletion waits for the backend: an account that still exists must not look deleted.
  const onDelete = async () => {
    setDeleting(true);
    await auth.deleteAccount();
    // After an unmount during the wait, resetting the navigation or showing a message would
    // disturb whatever the user has moved on to.
    if (!shown.current) return;
    // The outcome is read from the cubit's state, not from a return value. AuthInitial counts as
    // deleted, AuthError supplies its own message, and any other state gets the general one.
    const outcome = auth.state;
    if (outcome instanceof AuthInitial) {
      resetTo('Welcome');
      return;
    }
    // Lifted along with the closing of the dialog; if it stayed true, the next deletion dialog
    // would open busy and could not be cancelled.
    setDeleting(false);
    closeDialog();
    snackbar.showFailure(outcome instanceof AuthError ? outcome.message : DELETE_FAILED);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <CustomAppBar title="Профіль" />
      {state instanceof ProfileLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.darkBlue}
            accessibilityLabel="Завантаження профілю"
            testID="profile-spinner"
          />
        </View>
      ) : null}
      {state instanceof ProfileLoaded ? (
        <ScrollView contentContainerStyle={styles.content}>
          <UserInfoCard profile={state.profile} onLogout={() => setDialog('logout')} />
          <BonusCard points={state.profile.bonusPoints} />
          <View style={styles.menu}>
            <ProfileMenuItem
              icon="home-outline"
              title="Додані об'єкти"
              onTap={() => push('AddedObjects')}
            />
            <ProfileMenuItem
              icon="document-text-outline"
              title="Тех. підтримка"
              onTap={() => setDialog('support')}
            />
            <ProfileMenuItem
              icon="settings-outline"
              title="Редагувати профіль"
              onTap={() => {
                // Raised before the push, so it is already set when focus comes back. The edit
                // screen receives the profile as loaded here.
                editOpen.current = true;
                push('EditProfile', { profile: state.profile });
              }}
            />
            <View style={styles.switchRow}>
              <Text style={styles.switchTitle}>Сповіщення</Text>
              <Switch
                accessibilityLabel="Сповіщення"
                value={state.profile.notificationsEnabled}
                onValueChange={(enabled) => void cubit.toggleNotifications(enabled)}
                trackColor={{ true: colors.darkBlue, false: '#BDBDBD' }}
                thumbColor={colors.white}
                {...{ activeThumbColor: colors.white }}
              />
            </View>
          </View>
          <View style={styles.spacer} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Видалити аккаунт"
            onPress={() => setDialog('delete')}
            style={styles.deleteButton}
            hitSlop={8}
          >
            <Text style={styles.deleteText}>Видалити аккаунт</Text>
          </Pressable>
        </ScrollView>
      ) : null}
      {dialog === 'support' ? (
        <SupportDialog
          onSend={(subject, message) => void cubit.sendSupport(subject, message)}
          onClose={closeDialog}
        />
      ) : null}
      {dialog === 'logout' ? <LogoutDialog onLogout={onLogout} onClose={closeDialog} /> : null}
      {dialog === 'delete' ? (
        <DeleteDialog busy={deleting} onDelete={() => void onDelete()} onClose={closeDialog} />
      ) : null}
    </SafeAreaView>
  );
}

/** `_buildUserInfoCard`. */
function UserInfoCard({
  profile,
  onLogout,
}: {
  profile: ProfileModel;
  onLogout: () => void;
}): React.JSX.Element {
  // The avatar counts as missing when it is undefined, and the emoji takes its place. The name
  // falls back on undefined or null, but an empty string would be shown as it is.
  return (
    <View style={styles.userCard}>
      <View style={styles.avatar}>
        {profile.avatar !== undefined ? (
          <Image
            source={{ uri: profile.avatar }}
            style={styles.avatarImage}
            accessibilityLabel="Аватар"
            accessibilityIgnoresInvertColors
            testID="profile-avatar-image"
          />
        ) : (
          <Text style={styles.avatarEmoji}>👱</Text>
        )}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {profile.name ?? 'Користувач'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Вийти з акаунту"
        onPress={onLogout}
        hitSlop={8}
        style={styles.logout}
      >
        <MaterialIcons name="directions-run" size={26} color={colors.darkBlue} />
      </Pressable>
    </View>
  );
}

/** `_buildBonusCard`. */
function BonusCard({ points }: { points: number }): React.JSX.Element {
  return (
    <View style={styles.bonusCard}>
      <Text style={styles.bonusText}>Бонусні бали</Text>
      <Text style={styles.bonusText} testID="bonus-points">
        {bonusText(points)}
      </Text>
    </View>
  );
}

/**
 * flexGrow on the content lets the spacer take the spare height and push the delete button to the
 * bottom; on a short screen the spacer shrinks to 24 and the page scrolls. The menu's margin of
 * -16 cancels the content padding, so its rows reach the edges. The switch row is indented by 56
 * to line up with the menu titles: 16 padding + 24 icon + 16 gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.paleBlue,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 50, height: 50 },
  avatarEmoji: { fontSize: 26 },
  name: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.text },
  logout: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bonusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 16,
    backgroundColor: colors.darkBlue,
  },
  bonusText: { color: colors.white, fontWeight: 'bold', fontSize: 17 },
  menu: { marginHorizontal: -16 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 56,
    paddingRight: 16,
  },
  switchTitle: { flex: 1, fontSize: 16, color: colors.text },
  spacer: { flex: 1, minHeight: 24 },
  deleteButton: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  deleteText: { color: DANGER, fontSize: 16, fontWeight: '600' },
});
