// The app's one network state for views: the network itself, and whether requests get through, redrawn
// when that changes.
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
