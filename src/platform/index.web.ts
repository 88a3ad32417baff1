import type { Platform } from './ports';
import { createBridgeClient } from './web/bridgeClient';
import { applyWebLogLevel } from './web/logLevel';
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
import { registerServiceWorker } from './web/serviceWorker';
import {
  bridgeUrl,
  exchangePairingCode,
  forgetBridgeToken,
  takeBridgeToken,
  takePairingCode,
  watchPastedToken,
} from './web/token';
import { createBridgeTransport } from './web/transport';

/** The ports in a browser: its own storage and services, and the Tivora host's bridge. */
export function createPlatform(): Platform {
  applyWebLogLevel();
  registerServiceWorker();
  // A page opened from the host's QR code pairs first; a page that has a key or token uses it.
  const pairingCode = takePairingCode();
  const token = pairingCode
    ? // A spent or expired code still leaves a key this browser kept from before.
      exchangePairingCode(pairingCode).catch(
        (err: unknown) => takeBridgeToken() ?? Promise.reject(err),
      )
    : takeBridgeToken();
  const bridge = createBridgeClient({ url: bridgeUrl(), token });
  if (token instanceof Promise) {
    token.then(watchPastedToken, () => watchPastedToken(null));
  } else {
    watchPastedToken(token);
  }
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
      sharing: {
        // A device's own page may not see the sharing: to it the host simply shares nothing.
        info: () => bridge.call('host.share', {}).catch(() => null),
        devices: () => bridge.call('host.devices', {}),
        revoke: (name) => bridge.call('host.revoke', { name }),
      },
      reachable: () => bridge.state === 'open',
    },
  } satisfies Platform;
}
