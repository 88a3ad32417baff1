// TV records for tests: a builder by field name, and the saved TVs most screens' tests share.
import type { Device } from '../src/link/device';

/**
 * A `Device` from named fields. The three fields every record carries default as the app's own
 * builder makes them (old interface, no options, no companion app); fields not given stay out.
 */
export function tvDevice(fields: Partial<Device> = {}): Device {
  return { newApi: false, apiOptions: {}, compainAppVersion: '', ...fields };
}
