import { createContext, useContext } from 'react';

import { sl } from './injection_container';
import type { ServiceLocator } from './service_locator';

/** Screens reach the registry through this context, so tests can hand them their own. */
export const RegistryContext = createContext<ServiceLocator>(sl);

export function useRegistry(): ServiceLocator {
  return useContext(RegistryContext);
}
