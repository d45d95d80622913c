import type { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';

// The stack's routes carry plain values only, so a flow's state holder travels by a key: the type
// choice registers the holder it owns, the step host and the preview look it up.
const open = new Map<string, AddObjectCubit>();
let nextKey = 1;

export function registerFlow(cubit: AddObjectCubit): string {
  const key = `flow-${nextKey++}`;
  open.set(key, cubit);
  return key;
}

export function flowCubit(key: string): AddObjectCubit | undefined {
  return open.get(key);
}

export function forgetFlow(key: string): void {
  open.delete(key);
}
