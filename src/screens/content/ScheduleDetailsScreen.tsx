/*
 * Draws one scheduled reminder or recording as a modal route with a single delete button. The
 * route carries an id rather than the entry, and useScheduleRoute turns it into the entry and
 * supplies the actions for going back and deleting. The body only reads that entry, so it follows
 * whatever the hook returns.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, View } from 'react-native';

import { log } from '../../lib/log';
import { timeSpan } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { GenericModalButton, GenericRouteModal } from '../../ui/GenericModal';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ScheduleStackParamList } from '../routes';
import { useScheduleRoute } from './useScheduleRoute';

type Props = StackScreenProps<ScheduleStackParamList, 'ScheduleDetails'>;

/** One scheduled task in full, with the button that deletes it at once. */
export function ScheduleDetailsScreen({ navigation, route }: Props) {
  const palette = usePalette();
  // The callback passed last just logs the name; the deletion belongs to the hook's
  // deleteAndClose. Both the route parameters and the entry may be absent, hence the optional
  // access.
  const {
    schedule,
    goBack,
    deleteAndClose: onDelete,
  } = useScheduleRoute('ScheduleDetailsScreen', navigation, route.params?.scheduleId, (entry) =>
    log.info('[ScheduleDetailsScreen] delete', entry?.event?.name),
  );

  // Anything but true counts as a recording, including a missing entry. The value picks the
  // button's text and testID; it is not passed to the delete action.
  const reminder = schedule?.event?.reminderIsSet === true;
  const text = { color: palette.textColor };
  // Each field falls back to an empty string, so a render without an entry, such as for an id that
  // names none, still succeeds.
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

/**
 * The flex on body and description limits the ScrollView to the space left under the times, so a
 * long description scrolls instead of stretching the panel.
 */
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
