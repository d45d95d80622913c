import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/root/my_app';
import type { RouteName } from '@/root/routes';
import { preloadScreens } from '@/root/lazy_screen';
import { screens } from '@/root/screens';
import type { ServiceLocator } from '@/core/di/service_locator';

/** Renders the whole app (registry, stack, snackbar host) starting on `initialRoute`. */
export async function renderWithProviders(
  registry: ServiceLocator,
  initialRoute: RouteName = 'Welcome',
): Promise<RenderResult> {
  // Screens after sign-in load on first use; loaded up front, every test sees them at once.
  await preloadScreens(screens.map((s) => s.component));
  return render(<MyApp registry={registry} initialRoute={initialRoute} />);
}
