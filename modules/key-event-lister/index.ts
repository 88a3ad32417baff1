// The app's own native module. Null where it is not compiled in (the web, Expo Go, tests).
import { requireOptionalNativeModule } from 'expo';

/** What addListener gives back. */
export type Subscription = { remove(): void };

export type KeyDownEvent = { keyCode: number };

export type KeyEventListerModule = {
  /** true: the volume keys come to the app as "keydown" events and leave the volume alone. */
  audioSwitch(on: boolean): void;
  /** Holds Android's Wi-Fi multicast lock, so multicast answers reach the app. */
  acquireMulticastLock(): void;
  releaseMulticastLock(): void;
  addListener(event: 'keydown', listener: (event: KeyDownEvent) => void): Subscription;
};

export default requireOptionalNativeModule<KeyEventListerModule>('KeyEventLister');
