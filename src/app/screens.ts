import type React from 'react';

import { WelcomeScreen } from '../features/welcome/presentation/screens/welcome_screen';
import type { RouteName } from './routes';

type ScreenEntry = { name: RouteName; component: React.ComponentType };

/** The routes of the stack; each screen adds itself here. */
export const screens: readonly ScreenEntry[] = [{ name: 'Welcome', component: WelcomeScreen }];
