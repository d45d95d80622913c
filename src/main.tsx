import '@/platform/gesture_root/gesture_root';

import React from 'react';

import { holdSplashScreen, SplashGate } from '@/platform/splash/splash_gate';
import { MyApp } from '@/root/my_app';
import { init } from './core/di/injection_container';

/**
 * Brings up the platform bindings (the import above), holds the splash screen, fills the registry
 * and returns the root, which shows the app once its fonts are ready.
 */
export function main(): React.ComponentType {
  holdSplashScreen();
  init();
  return AppRoot;
}

function AppRoot(): React.JSX.Element {
  return (
    <SplashGate>
      <MyApp />
    </SplashGate>
  );
}
