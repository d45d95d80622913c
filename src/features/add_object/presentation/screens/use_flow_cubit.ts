import { useRoute, type RouteProp } from '@react-navigation/native';

import type { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import type { RootStackParamList } from '@/root/routes';
import { flowCubit } from './add_object_flows';

type FlowRoute = 'AddObjectFlow' | 'PreviewObject';

/** The state holder of the flow this screen belongs to; none once the type choice is gone. */
export function useFlowCubit<R extends FlowRoute>(): {
  cubit: AddObjectCubit | undefined;
  params: RootStackParamList[R];
} {
  // These routes are always pushed with their parameters.
  const params = useRoute<RouteProp<RootStackParamList, R>>().params as RootStackParamList[R];
  return { cubit: flowCubit(params.flowKey), params };
}
