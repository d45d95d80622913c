import { useIsFocused } from '@react-navigation/native';
import { useMemo } from 'react';

import { useRegistry } from '@/core/di/registry_context';
import { useCubitListener, useCubitState } from '@/core/state/cubit_react';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { AuthLoading, type AuthState } from '@/features/auth/presentation/cubit/auth_state';

/**
 * The shared AuthCubit, its state, and a listener that only the screen on top hears: a phone
 * screen covered by the code screen must not react to a resend there.
 */
export function useAuthCubit(onState: (state: AuthState) => void): {
  cubit: AuthCubit;
  loading: boolean;
} {
  const registry = useRegistry();
  const cubit = useMemo(() => registry.get(AuthCubit), [registry]);
  const state = useCubitState(cubit);
  const focused = useIsFocused();
  useCubitListener(cubit, onState, focused);
  return { cubit, loading: state instanceof AuthLoading };
}
