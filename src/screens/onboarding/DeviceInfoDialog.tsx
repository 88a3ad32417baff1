import type { Device } from '../../link/device';
import { t } from '../../preferences/i18n';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { GenericModal } from '../../ui/GenericModal';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles, useFrame } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { lastConnectedLine } from './timeSince';

export type DeviceInfoDialogProps = {
  visible: boolean;
  device?: Device;
  onClose: () => void;
  /** Forgets the TV; without it the dialog only informs. */
  onDelete?: () => void;
};

/** A TV's name, last connection and address, with a remove button for saved TVs. */
export function DeviceInfoDialog({ visible, device, onClose, onDelete }: DeviceInfoDialogProps) {
  const palette = usePalette();
  useFrame();
  const lastConnected = lastConnectedLine(device?.lastConnectionTime);
  // Found TVs carry a connection time too, but there is nothing to remove without an onDelete:
  // the button is left out rather than shown doing nothing.
  const removable = onDelete !== undefined && lastConnected !== undefined;
  const line = [styles.line, { color: palette.textColor }];

  return (
    <GenericModal
      visible={visible}
      onClose={onClose}
      title={t('device_information')}
      buttonsComponent={
        <DialogButtonRow
          secondary={
            removable
              ? {
                  testID: 'device-info-remove',
                  title: t('button_remove_device'),
                  onPress: onDelete,
                }
              : undefined
          }
          primary={{ testID: 'device-info-close', title: t('button_close'), onPress: onClose }}
        />
      }
    >
      <Text style={[line, styles.title]}>{device?.title ?? ''}</Text>
      {onDelete && lastConnected !== undefined ? <Text style={line}>{lastConnected}</Text> : null}
      <Text style={line}>
        {t('label_value', { label: t('ip_address'), value: device?.ipAddress ?? '' })}
      </Text>
    </GenericModal>
  );
}

const styles = scaledStyles(() => ({
  line: { fontFamily: Fonts.regular, fontSize: moderateScale(16), marginBottom: scale(8) },
  title: { fontFamily: Fonts.medium },
}));
