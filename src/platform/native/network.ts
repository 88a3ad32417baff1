import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionType, Network } from '../ports';

async function wifiDetails(): Promise<{ ipAddress?: unknown; subnet?: unknown } | undefined> {
  const state = await NetInfo.fetch();
  if (state.type !== NetInfoStateType.wifi) return undefined;
  return state.details ?? undefined;
}

const isIPv4 = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{1,3}(\.\d{1,3}){3}$/.test(v);

// The phone's own Wi-Fi address stands in for the gateway: only the subnet it lies in is used,
// and no public API reports the gateway itself.
export const nativeNetwork: Network = {
  async getGatewayIPAddress() {
    const details = await wifiDetails();
    if (!isIPv4(details?.ipAddress)) throw new Error('no Wi-Fi address');
    return details.ipAddress;
  },
  async getSubnetMask() {
    const details = await wifiDetails().catch(() => undefined);
    return isIPv4(details?.subnet) ? details.subnet : 'error';
  },
  async getConnectionType(): Promise<ConnectionType> {
    const state = await NetInfo.fetch();
    switch (state.type) {
      case NetInfoStateType.wifi:
        return 'wifi';
      case NetInfoStateType.cellular:
        return 'cellular';
      case NetInfoStateType.ethernet:
        return 'ethernet';
      case NetInfoStateType.none:
        return 'none';
      default:
        return 'unknown';
    }
  },
};
