import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Cubit } from './cubit';
import { useCubitState } from './cubit_react';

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
    expect(screen.getByText('state 2, renders 5')).toBeTruthy();
    expect([cubit.subscriptions, cubit.unsubscriptions]).toEqual([1, 0]);
  });
});
