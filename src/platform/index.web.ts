import type { Platform } from './ports';
import { createBridgeClient } from './web/bridgeClient';
import {
  createBridgeNetwork,
  createBridgeSecureStore,
  createBridgeSsdp,
  createBridgeUdp,
} from './web/network';
import {
  browserKeyValue,
  consoleAnalytics,
  createWebDevice,
  WebAdBanner,
  webHaptics,
  webLinking,
  webLocale,
  webRating,
  webVolumeKeys,
} from './web/services';
import { applyWebLogLevel } from './web/logLevel';
import { registerServiceWorker } from './web/serviceWorker';
import { bridgeUrl, forgetBridgeToken, takeBridgeToken, watchPastedToken } from './web/token';
import { createBridgeTransport } from './web/transport';

/** The ports in a browser: its own storage and services, and the Tivora host's bridge. */
export function createPlatform(): Platform {
  applyWebLogLevel();
  registerServiceWorker();
  const token = takeBridgeToken();
  const bridge = createBridgeClient({ url: bridgeUrl(), token });
  watchPastedToken(token);
  return {
    transport: createBridgeTransport(bridge),
    udp: createBridgeUdp(bridge),
    ssdp: createBridgeSsdp(bridge),
    network: createBridgeNetwork(bridge),
    keyValue: browserKeyValue,
    secure: createBridgeSecureStore(bridge),
    device: createWebDevice(bridge),
    locale: webLocale,
    haptics: webHaptics,
    analytics: consoleAnalytics,
    rating: webRating,
    linking: webLinking,
    volumeKeys: webVolumeKeys,
    AdBanner: WebAdBanner,
    hostAccess: {
      onRefused: (listener) =>
        bridge.onRefused(() => {
          // A refused token never works again; the next visit asks for the printed address.
          forgetBridgeToken();
          listener();
        }),
      reachable: () => bridge.state === 'open',
    },
  } satisfies Platform;
}
