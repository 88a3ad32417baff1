import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { t } from '../../preferences/i18n';
import { DialogButtonRow } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { GenericRouteModal } from '../../ui/GenericModal';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useCloseOnce,
  usePalette,
} from '../../ui/hooks';
import { moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ScheduleStackParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { selectScheduleById } from './routeRecords';
import { deleteScheduleAction } from './scheduleRequest';

type Props = StackScreenProps<ScheduleStackParamList, 'DeleteSchedule'>;

/** Asks before a scheduled task is deleted from the TV. */
export function DeleteScheduleScreen({ navigation, route }: Props) {
  const palette = usePalette();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const found = useAppSelector((s) => selectScheduleById(s, route.params?.scheduleId));
  // The entry stays on the dialog while it fades out after its delete.
  const [kept, setKept] = useState(found);
  if (found && found !== kept) setKept(found);
  const schedule = found ?? kept;
  const once = useCloseOnce();
  const goBack = once(() => navigation.goBack());
  // An id that names no entry (the list changed since) leaves at once.
  useEffect(() => {
    if (!found) goBack();
  });
  // As on the details route: back one step, then the watch hands over to the login flow.
  useConnectionWatch(
    'DeleteScheduleScreen',
    once(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }),
  );
  const onDelete = once(() => {
    if (schedule) {
      dispatch(deleteScheduleAction(schedule, store.getState().devices.currentDevice));
    }
    navigation.goBack();
  });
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
