/*
 * Shows a confirmation dialog as a route of its own and leaves the work to a shared hook. The hook
 * takes the schedule id from the route and gives back the record to name, a way back and the
 * delete action. Cancelling and dismissing share that way back, while confirming runs the
 * deletion.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';

import { t } from '../../preferences/i18n';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { GenericRouteModal } from '../../ui/GenericModal';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ScheduleStackParamList } from '../routes';
import { useScheduleRoute } from './useScheduleRoute';

type Props = StackScreenProps<ScheduleStackParamList, 'DeleteSchedule'>;

/** Asks before a scheduled task is deleted from the TV. */
export function DeleteScheduleScreen({ navigation, route }: Props) {
  const palette = usePalette();
  // The params are read with `?.`, so a route opened without them hands the hook an undefined id.
  // The record is read the same way below: without a schedule or its event, the question is asked
  // with an empty name instead of throwing.
  const {
    schedule,
    goBack,
    deleteAndClose: onDelete,
  } = useScheduleRoute('DeleteScheduleScreen', navigation, route.params?.scheduleId);
  return (
    <GenericRouteModal
      title={t('header_confirm_delete')}
      dismiss={goBack}
      gradientStyle={styles.panel}
      buttonsComponent={
        <DialogButtonRow
          secondary={{ testID: 'delete-cancel', title: t('button_cancel'), onPress: goBack }}
          primary={{
            testID: 'delete-confirm',
            title: t('button_delete'),
            onPress: onDelete,
            destructive: true,
          }}
        />
      }
    >
      <View testID="delete-schedule" style={styles.body}>
        <Text style={[styles.message, { color: palette.textColor }]}>
          {t('message_confirm_delete', { name: schedule?.event?.name ?? '' })}
        </Text>
      </View>
    </GenericRouteModal>
  );
}

const styles = scaledStyles(() => ({
  panel: { flex: 0.35 },
  body: { flex: 1, justifyContent: 'center' },
  message: { fontFamily: Fonts.regular, fontSize: moderateScale(16), textAlign: 'center' },
}));
