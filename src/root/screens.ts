import type React from 'react';

import { LoginScreen } from '@/features/auth/presentation/screens/login_screen';
import { OTPScreen } from '@/features/auth/presentation/screens/otp_screen';
import { SignUpScreen } from '@/features/auth/presentation/screens/signup_screen';
import { WelcomeScreen } from '@/features/welcome/presentation/screens/welcome_screen';
import { lazyScreen } from './lazy_screen';
import type { RouteName } from './routes';

type ScreenEntry = { name: RouteName; component: React.ComponentType };

type SignedIn = typeof import('./signed_in_screens').signedInScreens;
const signedIn = (name: keyof SignedIn) =>
  lazyScreen(
    () => import('./signed_in_screens'),
    (m) => m.signedInScreens[name],
  );

/**
 * The routes of the stack; each screen adds itself here. The welcome and sign-in screens come with
 * the first bundle; every screen after sign-in is listed in signed_in_screens and loads on first use.
 */
export const screens: readonly ScreenEntry[] = [
  { name: 'Welcome', component: WelcomeScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'SignUp', component: SignUpScreen },
  { name: 'OTP', component: OTPScreen },
  { name: 'Map', component: signedIn('Map') },
  { name: 'Profile', component: signedIn('Profile') },
  { name: 'EditProfile', component: signedIn('EditProfile') },
  { name: 'EditProfileOtp', component: signedIn('EditProfileOtp') },
  { name: 'AddedObjects', component: signedIn('AddedObjects') },
  { name: 'SelectObjectType', component: signedIn('SelectObjectType') },
  { name: 'AddObjectFlow', component: signedIn('AddObjectFlow') },
  { name: 'PreviewObject', component: signedIn('PreviewObject') },
];
