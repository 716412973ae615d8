import { createContext, useContext } from 'react';
import type { WheelListProvider } from '../../providers/wheel_list_provider';

/** The list state of the surrounding wheel list page. */
export const WheelListContext = createContext<WheelListProvider | null>(null);

export function useWheelList(): WheelListProvider {
  const provider = useContext(WheelListContext);
  if (!provider) throw new Error('useWheelList outside WheelListPage');
  return provider;
}
