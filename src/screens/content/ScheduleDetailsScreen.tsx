import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { log } from '../../lib/log';
import { timeSpan } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { GenericModalButton, GenericRouteModal } from '../../ui/GenericModal';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useCloseOnce,
  usePalette,
} from '../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ScheduleStackParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { selectScheduleById } from './routeRecords';
import { deleteScheduleAction } from './scheduleRequest';

type Props = StackScreenProps<ScheduleStackParamList, 'ScheduleDetails'>;

/** One scheduled task in full, with the button that deletes it at once. */
export function ScheduleDetailsScreen({ navigation, route }: Props) {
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
  // The drop goes back one step first; the watch then hands the user to the login flow.
  useConnectionWatch(
    'ScheduleDetailsScreen',
    once(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }),
  );

  const reminder = schedule?.event?.reminderIsSet === true;
  const onDelete = once(() => {
    log.info('[ScheduleDetailsScreen] delete', schedule?.event?.name);
    if (schedule) {
      dispatch(deleteScheduleAction(schedule, store.getState().devices.currentDevice));
    }
    navigation.goBack();
  });
  const text = { color: palette.textColor };
  return (
    <GenericRouteModal
      title={t('schedule_details')}
      dismiss={goBack}
      gradientStyle={styles.panel}
      buttonsComponent={
        <GenericModalButton
          testID={reminder ? 'schedule-delete-reminder' : 'schedule-delete-recorder'}
          title={t(reminder ? 'button_delete_reminder' : 'button_delete_recorder')}
          onPress={onDelete}
          style={styles.wide}
        />
      }
    >
      <View testID="schedule-details" style={styles.body}>
        <Text numberOfLines={1} style={[styles.channel, { color: palette.secondAccent }]}>
          {schedule?.channel?.name ?? ''}
        </Text>
        <Text numberOfLines={1} style={[styles.name, text]}>
          {schedule?.event?.name ?? ''}
        </Text>
        <Text style={[styles.time, text]}>
          {timeSpan(
            schedule?.event?.utcStartTimeString ?? '',
            schedule?.event?.utcEndTimeString ?? '',
          )}
        </Text>
        <ScrollView style={styles.description}>
          <Text style={[styles.descriptionText, { color: palette.programDetailsColor }]}>
            {schedule?.event?.description ?? ''}
          </Text>
        </ScrollView>
      </View>
    </GenericRouteModal>
  );
}

const styles = scaledStyles(() => ({
  panel: { flex: 0.6 },
  body: { flex: 1 },
  channel: { fontFamily: Fonts.medium, fontSize: moderateScale(14), marginBottom: 4 },
  name: { fontFamily: Fonts.bold, fontSize: moderateScale(17), marginBottom: 8 },
  time: { fontFamily: Fonts.light, fontSize: moderateScale(13) },
  description: { flex: 1, marginTop: scale(10) },
  descriptionText: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
    lineHeight: moderateScale(20),
  },
  wide: { minWidth: 0, alignSelf: 'stretch' },
}));
