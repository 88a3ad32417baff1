// On the host's own page when the host shares the remote: the QR code and address another device
// opens, and the devices that paired, each with its Revoke button. Other pages show nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { log } from '../../lib/log';
import type { PairedDeviceInfo } from '../../platform/ports';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { SectionHeader } from './SettingsRows';

const TAG = '[ShareSection]';
// The list and the code are fetched again this often while Settings is open.
const REFRESH_MS = 10_000;

/**
 * What the section draws, replaced as a whole on each refresh. `qr` is null while the picture is
 * being drawn or when drawing failed; the address is then shown without it.
 */
type Shared = { url: string; qr: string | null; devices: PairedDeviceInfo[] };

/**
 * Does not reject: a failure to load the library or to draw ends in a logged warning and null. The
 * `await` in the return matters, because without it a failed drawing would slip past the catch.
 */
async function qrImage(url: string): Promise<string | null> {
  try {
    // Loaded only where the host shares: no other page pays for it.
    const QRCode = await import('qrcode');
    // A PNG drawn on a canvas: an SVG without a size of its own draws nothing as an image here.
    return await QRCode.toDataURL(url, { margin: 2, width: 384, errorCorrectionLevel: 'M' });
  } catch (err) {
    log.warn(TAG, 'the QR code could not be drawn:', err);
    return null;
  }
}

function seen(iso: string): string {
  const date = new Date(iso);
  // Unreadable text gives a date whose time is NaN. It has to leave here, because `toISOString` in
  // the fallback below throws on such a date.
  if (Number.isNaN(date.getTime())) return '';
  try {
    return date.toLocaleString(t('locale'), { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    // Reached when the locale tag or the options are refused. The first 16 characters of the ISO
    // form run up to the minutes, and the T becomes a space; this time is in UTC, not local time.
    return date.toISOString().slice(0, 16).replace('T', ' ');
  }
}

export function ShareSection() {
  const platform = usePlatform();
  const palette = usePalette();
  const sharing = platform.hostAccess?.sharing;
  const [shared, setShared] = useState<Shared | null>(null);
  // The address the QR code shows; a new one (the code was used or expired) is drawn anew.
  const drawn = useRef<string | null>(null);

  // Fetches the address, then the devices, shows both, and only then draws the code, so the text
  // never waits for the picture. A failing `info` call is passed on to the caller and leaves the
  // state as it was.
  const refresh = useCallback(async () => {
    if (!sharing) return;
    const info = await sharing.info();
    if (!info) {
      setShared(null);
      return;
    }
    // A failed device call counts as an empty list, so the address and the code still get through.
    const devices = await sharing.devices().catch((): PairedDeviceInfo[] => []);
    // Compared with a ref and not with `shared`: depending on that state would give a new
    // `refresh` after each update, and the effect below would restart its timer each time.
    const fresh = drawn.current !== info.url;
    // Noted before the drawing is awaited, so a refresh that overlaps with the same address does
    // not draw the code a second time.
    drawn.current = info.url;
    // A new address drops the old picture at once, so a code is not shown beside an address it
    // does not encode. An unchanged address keeps its picture and updates only the devices.
    setShared((prev) => ({ url: info.url, qr: fresh ? null : (prev?.qr ?? null), devices }));
    if (fresh) {
      const qr = await qrImage(info.url);
      // The address may have changed while the picture was drawn; a late picture is then
      // discarded. Spreading `prev` keeps a device list that arrived in the meantime.
      setShared((prev) => (prev && prev.url === info.url ? { ...prev, qr } : prev));
    }
  }, [sharing]);

  useEffect(() => {
    let live = true;
    const tick = () => {
      // Nobody awaits a tick, so a failure has to be caught here; the next tick simply tries
      // again.
      if (live) refresh().catch((err: unknown) => log.warn(TAG, 'refresh failed:', err));
    };
    // The interval first fires after ten seconds, so the first fetch is started by hand.
    tick();
    const timer = setInterval(tick, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [refresh]);

  // Stands after the hooks, since they must run in the same order on every render.
  if (!sharing || !shared) return null;

  // The row is not removed ahead of the answer: it goes when the refresh after a successful revoke
  // brings a list without it. That refresh also saves waiting for the next tick.
  const revoke = (name: string) => {
    log.info(TAG, 'revoke pressed');
    sharing
      .revoke(name)
      .then(() => refresh())
      .catch((err: unknown) => log.warn(TAG, 'revoke failed:', err));
  };

  return (
    <View testID="settings-share">
      <SectionHeader title={t('share_title')} />
      <View style={[styles.card, { borderBottomColor: palette.sectionItemBorderColor }]}>
        {shared.qr ? (
          <Image
            testID="settings-share-qr"
            source={{ uri: shared.qr }}
            style={styles.qr}
            accessibilityRole="image"
            accessibilityLabel={t('share_qr_label')}
          />
        ) : null}
        <View style={styles.beside}>
          <Text style={[styles.hint, { color: palette.secondaryTextColor }]}>
            {t('share_hint')}
          </Text>
          <Text
            testID="settings-share-address"
            selectable
            style={[styles.address, { color: palette.textColor }]}
          >
            {shared.url}
          </Text>
        </View>
      </View>
      <SectionHeader title={t('share_devices')} />
      {shared.devices.length === 0 ? (
        <Text style={[styles.empty, { color: palette.secondaryTextColor }]}>
          {t('share_no_devices')}
        </Text>
      ) : (
        shared.devices.map((device) => (
          <View
            key={device.id}
            testID={`settings-device-${device.name}`}
            style={[styles.row, { borderBottomColor: palette.sectionItemBorderColor }]}
          >
            <View style={styles.deviceText}>
              <Text style={[styles.name, { color: palette.textColor }]}>{device.name}</Text>
              <Text style={[styles.hint, { color: palette.secondaryTextColor }]}>
                {t('share_last_seen', { when: seen(device.lastSeen) })}
              </Text>
            </View>
            <Pressable
              testID={`settings-revoke-${device.name}`}
              accessibilityRole="button"
              accessibilityLabel={t('share_revoke_named', { name: device.name })}
              onPress={() => revoke(device.name)}
              style={({ pressed }) => [
                styles.revoke,
                { borderColor: palette.textColor },
                pressed && { backgroundColor: palette.cardBackgroundClicked },
              ]}
            >
              <Text style={[styles.revokeText, { color: palette.textColor }]}>
                {t('share_revoke')}
              </Text>
            </Pressable>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The code's side is a fixed 192, half the 384 pixels it is drawn with, which keeps it sharp on
 * dense screens. The text beside it starts from a width of 200, and the card may wrap, so on a
 * narrow page the address moves below the code.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: scale(16),
  },
  qr: { width: 192, height: 192, backgroundColor: '#ffffff' },
  beside: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: verticalScale(8) },
  hint: { fontFamily: Fonts.regular, fontSize: moderateScale(14) },
  address: { fontFamily: Fonts.medium, fontSize: moderateScale(14) },
  empty: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(12),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: verticalScale(52),
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  deviceText: { flex: 1, marginRight: scale(12) },
  name: { fontFamily: Fonts.regular, fontSize: moderateScale(16) },
  revoke: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: scale(14),
    borderRadius: 22,
    borderWidth: 1,
  },
  revokeText: { fontFamily: Fonts.medium, fontSize: moderateScale(14) },
});
