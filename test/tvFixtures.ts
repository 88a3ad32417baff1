// TV records for tests: a builder by field name, and the saved TVs most screens' tests share.
import type { Device } from '../src/link/device';

/**
 * A `Device` from named fields. The three fields every record carries default as the app's own
 * builder makes them (old interface, no options, no companion app); fields not given stay out.
 */
export function tvDevice(fields: Partial<Device> = {}): Device {
  return { newApi: false, apiOptions: {}, compainAppVersion: '', ...fields };
}

/** The clock the saved TVs' last connections are counted back from. */
export const FIXTURE_NOW = Date.UTC(2026, 2, 1, 12);
export const LIVING_ROOM_MAC = 'AA:BB:CC:DD:EE:01';

/** A new-interface TV, last connected five minutes before `FIXTURE_NOW`. */
export const livingRoomTV = tvDevice({
  title: 'Living room',
  ipAddress: '192.168.1.20',
  port: 8080,
  version: 'AN.V00.027',
  lastConnectionTime: FIXTURE_NOW - 5 * 60_000,
  newApi: true,
  apiOptions: { mac: LIVING_ROOM_MAC, version: '0.0.1' },
});

/** An old-interface TV as discovery records it, last connected ten minutes before `FIXTURE_NOW`. */
export const kitchenTV = tvDevice({
  title: 'Kitchen',
  ipAddress: '192.168.1.30',
  port: '443',
  version: 'FX.V02.001',
  lastConnectionTime: FIXTURE_NOW - 10 * 60_000,
});

/** The new-interface TV the store tests connect to on the fake platform. */
export const newInterfaceTV: Device = {
  ...livingRoomTV,
  ipAddress: '10.0.0.2',
  lastConnectionTime: 1,
};

/** The old-interface TV the store tests connect to on the fake platform. */
export const oldInterfaceTV = tvDevice({
  title: 'Bedroom',
  ipAddress: '10.0.0.3',
  port: '443',
  version: 'V1.0',
  remoteType: '',
  lastConnectionTime: 1,
});
