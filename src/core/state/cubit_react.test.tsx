/*
 * Renders small components over a counting state holder to check how the hooks subscribe,
 * re-render and clean up. The holder tallies subscribe and unsubscribe calls, while the text on
 * screen shows which state the component last rendered. Emissions run inside `act`, so React has
 * applied the updates before the expectations read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Cubit } from './cubit';
import { useCubitState, useOwnedCubit } from './cubit_react';

/** A holder that counts who listens to it. */
class CountingCubit extends Cubit<number> {
  subscriptions = 0;
  unsubscriptions = 0;

  constructor() {
    super(0);
  }

  bump(): void {
    this.emit(this.state + 1);
  }

  override subscribe(listener: (state: number) => void): () => void {
    this.subscriptions++;
    const stop = super.subscribe(listener);
    return () => {
      this.unsubscriptions++;
      stop();
    };
  }
}

function Shown({ cubit }: { cubit: CountingCubit }): React.JSX.Element {
  // Local state, unrelated to the holder: a press forces a re-render without any emission.
  const [renders, setRenders] = useState(0);
  const state = useCubitState(cubit);
  return (
    <Pressable accessibilityRole="button" onPress={() => setRenders((n) => n + 1)}>
      <Text>{`state ${state}, renders ${renders}`}</Text>
    </Pressable>
  );
}

describe('useCubitState', () => {
  it('follows every emission and subscribes once, however often the screen re-renders', async () => {
    const cubit = new CountingCubit();
    await render(<Shown cubit={cubit} />);
    for (let i = 0; i < 5; i++) await fireEvent.press(screen.getByRole('button'));
    await act(async () => cubit.bump());
    await act(async () => cubit.bump());
    // Five presses take `renders` from 0 to 5; two bumps take the state from 0 to 2 and leave
    // `renders` alone.
    expect(screen.getByText('state 2, renders 5')).toBeTruthy();
    // Resubscribing on a re-render would raise both counts.
    expect([cubit.subscriptions, cubit.unsubscriptions]).toEqual([1, 0]);
  });
});

describe('useOwnedCubit', () => {
  function Owner({ made }: { made: CountingCubit[] }): React.JSX.Element {
    const cubit = useOwnedCubit(() => {
      const c = new CountingCubit();
      // The array belongs to the test, so holders can still be inspected after the component is
      // gone.
      made.push(c);
      return c;
    });
    const state = useCubitState(cubit);
    return <Text>{`${cubit.isClosed ? 'closed' : 'open'} ${state}`}</Text>;
  }

  it.each([
    ['as it is', false],
    ['under StrictMode', true],
  ])(
    'renders with an open holder %s and closes every holder it made on unmount',
    async (_n, strict) => {
      const made: CountingCubit[] = [];
      const tree = <Owner made={made} />;
      const { unmount } = await render(strict ? <React.StrictMode>{tree}</React.StrictMode> : tree);
      expect(screen.getByText('open 0')).toBeTruthy();
      // StrictMode calls the initializer twice and keeps one; only holders in use count.
      const used = () => made.filter((c) => c.subscriptions > 0);
      const live = used().filter((c) => !c.isClosed);
      expect(live).toHaveLength(1);
      await act(async () => live[0]!.bump());
      expect(screen.getByText('open 1')).toBeTruthy();

      await unmount();
      // `subscriptions` never goes down, so a holder that was listened to still passes the filter
      // after unmounting.
      expect(used().every((c) => c.isClosed)).toBe(true);
    },
  );
});
