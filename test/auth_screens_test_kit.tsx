// Shared set-up of the sign-in screen tests: a real backend stand-in and the app's registry.
import React from 'react';
import { Text } from 'react-native';

import { json, startTestServer, type Handler, type TestServer } from '@test/http_server';
import { createTestRegistry } from '@test/test_registry';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';

export const MAP_STUB_TEXT = 'Карта (заглушка)';

/** Stands in for the map screen until it is part of the stack. */
export function MapStub(): React.JSX.Element {
  return <Text>{MAP_STUB_TEXT}</Text>;
}

export type AuthBackend = TestServer & { routes: Record<string, Handler> };

/** A local server answering per "METHOD /path" (the /api prefix dropped); others get 404. */
export async function startAuthBackend(): Promise<AuthBackend> {
  const routes: Record<string, Handler> = {};
  const server = await startTestServer((req, res) => {
    const handler = routes[`${req.method} ${req.url.replace(/^\/api/, '')}`];
    return handler ? handler(req, res) : json(404, {})(req, res);
  });
  return Object.assign(server, { routes });
}

export function resetRoutes(backend: AuthBackend): void {
  for (const key of Object.keys(backend.routes)) delete backend.routes[key];
  backend.requests.length = 0;
  Object.assign(backend.routes, {
    'POST /auth/send-otp': json(200, { message: 'ok' }),
    'POST /auth/verify-otp': json(200, { token: 'tok', user: { id: 1, phone: '+380671234567' } }),
    'PUT /profile': json(200, {}),
  });
}

export function authRegistry(backend: AuthBackend) {
  const { registry, store } = createTestRegistry(backend.origin);
  return { registry, store, cubit: registry.get(AuthCubit) };
}

/** A handler that answers only when the returned `release` is called. */
export function held(handler: Handler): { handler: Handler; release: () => void } {
  const waiting: (() => void)[] = [];
  return {
    handler: (req, res) => {
      waiting.push(() => void handler(req, res));
    },
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

export const requestsTo = (backend: AuthBackend, path: string) =>
  backend.requests.filter((r) => r.url === `/api${path}`);

/** The app's routes with the map screen replaced by a stub: these tests end where the map starts. */
export function screensWithMapStub(): { screens: { name: string; component: unknown }[] } {
  const actual = jest.requireActual<typeof import('@/root/screens')>('@/root/screens');
  return {
    screens: [
      ...actual.screens.filter((s) => s.name !== 'Map'),
      { name: 'Map', component: MapStub },
    ],
  };
}
