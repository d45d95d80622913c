import type React from 'react';

import { LoginScreen } from '@/features/auth/presentation/screens/login_screen';
import { OTPScreen } from '@/features/auth/presentation/screens/otp_screen';
import { SignUpScreen } from '@/features/auth/presentation/screens/signup_screen';
import { MapScreen } from '@/features/map/presentation/screens/map_screen/map_screen';
import { SelectObjectTypeScreen } from '@/features/add_object/presentation/screens/1_select_type_screen';
import { AddObjectFlowScreen } from '@/features/add_object/presentation/screens/2_add_object_flow_screen';
import { PreviewObjectScreen } from '@/features/add_object/presentation/screens/3_preview_object_screen';
import { WelcomeScreen } from '@/features/welcome/presentation/screens/welcome_screen';
import { ProfileScreen } from '@/features/profile/presentation/screens/profile_screen';
import { EditProfileScreen } from '@/features/edit_profile/presentation/screens/edit_profile_screen';
import { EditProfileOtpScreen } from '@/features/edit_profile/presentation/screens/edit_profile_otp_screen';
import { AddedObjectsScreen } from '@/features/added_objects/screens/added_objects_screen';
import type { RouteName } from './routes';

type ScreenEntry = { name: RouteName; component: React.ComponentType };

/** The routes of the stack; each screen adds itself here. */
export const screens: readonly ScreenEntry[] = [
  { name: 'Welcome', component: WelcomeScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'SignUp', component: SignUpScreen },
  { name: 'OTP', component: OTPScreen },
  { name: 'Map', component: MapScreen },
  { name: 'Profile', component: ProfileScreen },
  { name: 'EditProfile', component: EditProfileScreen },
  { name: 'EditProfileOtp', component: EditProfileOtpScreen },
  { name: 'AddedObjects', component: AddedObjectsScreen },
  { name: 'SelectObjectType', component: SelectObjectTypeScreen },
  { name: 'AddObjectFlow', component: AddObjectFlowScreen },
  { name: 'PreviewObject', component: PreviewObjectScreen },
];
