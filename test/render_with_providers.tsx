import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/root/my_app';
import type { RouteName } from '@/root/routes';
import type { ServiceLocator } from '@/core/di/service_locator';

/** Renders the whole app (registry, stack, snackbar host) starting on `initialRoute`. */
export async function renderWithProviders(
  registry: ServiceLocator,
  initialRoute: RouteName = 'Welcome',
): Promise<RenderResult> {
  return render(<MyApp registry={registry} initialRoute={initialRoute} />);
}
