import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/root/my_app';
import type { RouteName } from '@/root/routes';
import { preloadScreens } from '@/root/lazy_screen';
import { screens } from '@/root/screens';
import type { ServiceLocator } from '@/core/di/service_locator';

// Screens after sign-in load on first use. Loading them as this module loads keeps that work out
// of every test's time limit, and every test then sees them at once.
const loaded = preloadScreens(screens.map((s) => s.component));

/** Renders the whole app (registry, stack, snackbar host) starting on `initialRoute`. */
export async function renderWithProviders(
  registry: ServiceLocator,
  initialRoute: RouteName = 'Welcome',
): Promise<RenderResult> {
  await loaded;
  return render(<MyApp registry={registry} initialRoute={initialRoute} />);
}
