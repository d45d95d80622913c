import 'react-native-gesture-handler';

import type React from 'react';

import { MyApp } from '@/root/my_app';
import { init } from './core/di/injection_container';

/** Brings up the platform bindings (the import above), fills the registry and returns the root. */
export function main(): React.ComponentType {
  init();
  return MyApp;
}
