// Whether requests get through, from the app's one network state: checked before each model estimate,
// redrawn when it changes.
import { useEffect, useState } from 'preact/hooks';
import { useRegistry } from '../../hooks';
import type { Network } from '../../platform/network';

export const useNetwork = (): Network => useRegistry().platform.network;

export function useOnline(): boolean {
  const network = useNetwork();
  const [online, setOnline] = useState(network.online);
  useEffect(() => {
    setOnline(network.online);
    return network.onChange(() => {
      setOnline(network.online);
    });
  }, [network]);
  return online;
}
