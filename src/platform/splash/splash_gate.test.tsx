/*
 * Tests when the splash screen goes away and what start-up shows before that. Font loading is
 * replaced by a mock whose loaded and error pair each test sets before rendering, and layout is
 * fired by hand, so every stage can be checked separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { Text } from 'react-native';

import * as Registry from '@/core/di/injection_container';
import { main } from '@/main';
import { SplashGate } from './splash_gate';

// The native splash screen and font loading cannot run here.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// Only `useFonts` is replaced; the rest of expo-font stays real for the other modules that the
// app's entry point pulls in.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

const fonts = jest.mocked(useFonts);
const hide = jest.mocked(SplashScreen.hideAsync);

function app(): React.JSX.Element {
  return (
    <SplashGate>
      <Text>Ласкаво просимо</Text>
    </SplashGate>
  );
}

/**
 * The test renderer computes no layout, so `onLayout` never fires by itself. This throws when the
 * gate has rendered nothing.
 */
async function layOut(): Promise<void> {
  const root = screen.container.queryAll((node) => typeof node.props.onLayout === 'function')[0];
  if (root === undefined) throw new Error('nothing laid out');
  await act(async () => {
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  });
}

describe('SplashGate', () => {
  beforeEach(() => {
    fonts.mockReset();
    // Cleared, not reset: the gate calls `.catch` on the result, so the mock must keep returning a
    // promise.
    hide.mockClear();
  });

  it('keeps the splash screen until the fonts are ready and the first screen is laid out', async () => {
    fonts.mockReturnValue([false, null]);
    await render(app());
    expect(screen.queryByText('Ласкаво просимо')).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    fonts.mockReturnValue([true, null]);
    await screen.rerender(app());
    expect(screen.getByText('Ласкаво просимо')).toBeTruthy();
    // Ready fonts alone are not enough; hiding waits for the layout event.
    expect(hide).not.toHaveBeenCalled();

    await layOut();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('starts the app when a font fails to load', async () => {
    fonts.mockReturnValue([false, new Error('font file missing')]);
    await render(app());
    expect(screen.getByText('Ласкаво просимо')).toBeTruthy();
    await layOut();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('is what start-up shows, with the splash screen held before the registry fills', async () => {
    const prevent = jest.mocked(SplashScreen.preventAutoHideAsync);
    // Taken before the spy replaces it, so the wrapper below can record the step and still fill
    // the registry.
    const { init } = jest.requireActual<typeof Registry>('@/core/di/injection_container');
    const order: string[] = [];
    prevent.mockImplementationOnce(async () => (order.push('hold'), true));
    jest.spyOn(Registry, 'init').mockImplementationOnce((registry) => {
      order.push('registry');
      init(registry);
    });
    const Root = main();
    // Checked without awaiting anything, so both steps must happen synchronously inside `main()`,
    // in this order.
    expect(order).toEqual(['hold', 'registry']);

    fonts.mockReturnValue([false, null]);
    await render(<Root />);
    // An empty tree shows that the gate wraps the whole root, with nothing rendered around it.
    expect(screen.toJSON()).toBeNull();
  });
});
