// What the Login grid shows: the saved TVs in their stored order, or one of two placeholder
// tiles, and the failure dialog a connection attempt from it may end in.
import { type Brand, BRAND_NAME } from '../../../config';
import { Device } from '../../../link/device';
import { t } from '../../../preferences/i18n';
import type { ConnectionFailedParams } from '../../routes';

export const NEW_DEVICE_TITLE = '###NEW_DEVICE';
export const DEMO_DEVICE_TITLE = '#DEMO_DEVICE#';
const PLACEHOLDER_ADDRESS = '0.0.0.0';

export const newDeviceTile = (): Device => Device(NEW_DEVICE_TITLE, PLACEHOLDER_ADDRESS);
export const demoDeviceTile = (): Device => Device(DEMO_DEVICE_TITLE, PLACEHOLDER_ADDRESS);

export const isNewDeviceTile = (device: Device): boolean => device.title === NEW_DEVICE_TITLE;
export const isDemoDeviceTile = (device: Device): boolean => device.title === DEMO_DEVICE_TITLE;

export type TileSet = { tiles: Device[]; bottomAdd: boolean };

/** The tiles for what is saved: the demo tile in a demo build, the add-new tile when empty. */
export function tilesFor(saved: readonly Device[] | undefined, demoMode: boolean): TileSet {
  if (demoMode) return { tiles: [demoDeviceTile()], bottomAdd: true };
  if (saved === undefined || saved.length === 0)
    return { tiles: [newDeviceTile()], bottomAdd: false };
  return { tiles: [...saved], bottomAdd: true };
}

const UNNAMED_TV: Record<Brand, string> = {
  VELMONT: 'Velmont TV',
  TORREL: 'Torrel TV',
  DUNEX: 'Dunex TV',
};

/** A saved TV's tile title; one saved without a name is called after the brand. */
export function savedTileTitle(device: Device, brand: Brand = BRAND_NAME): string {
  return typeof device.title === 'string' && device.title !== '' ? device.title : UNNAMED_TV[brand];
}

const BULLET = '• ';

/**
 * The failure dialog for the TV the user was connecting to. The remove-and-search line and button
 * only make sense when the TV's address is known.
 */
export function failureDialogParams(
  chosen: Device | undefined,
  name: string,
  ipAddress: string,
  hostUnreachable = false,
): ConnectionFailedParams {
  const known = ipAddress !== '';
  // In the browser the TVs are reached through the host: with it gone, Wi-Fi is not the cause.
  let content = `${BULLET}${t(hostUnreachable ? 'host_unreachable' : 'wifi_explanation')}\n`;
  if (known) {
    const search = t('conn_failed_press_search', {
      search: t('button_remove_search'),
      add: t('add_device'),
    });
    content += `${BULLET}${search}\n`;
  }
  const params: ConnectionFailedParams = { name, ipAddress, addSearchButton: known, content };
  if (chosen) params.device = chosen;
  return params;
}
