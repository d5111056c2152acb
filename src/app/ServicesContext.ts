/*
 * Hands the services object down the tree; the null default lets useServices detect a missing
 * provider and throw.
 */
import { createContext, useContext } from 'react';

import type { Services } from './createServices';

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
