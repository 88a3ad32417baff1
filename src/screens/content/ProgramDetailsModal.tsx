/*
 * Shows one programme of a channel in a dialog and offers the reminder and recording actions that
 * fit its state. The parent passes a channel id and an index, and the event itself is looked up in
 * the store on each render, with the last one found kept as a fallback. Progress is worked out
 * when the programme changes and then held, while the texts follow the store. Presses go straight
 * to the parent's callbacks, and the parent answers through the flags and the message.
 */
import { useMemo, useState } from 'react';
import { Platform, ScrollView, View } from 'react-native';

import { isValidDateString, type ProgramEvent } from '../../content/records';
import { isAndroidTV, isFX } from '../../link/device';
import { timeSpan } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { GenericModal, GenericModalButton } from '../../ui/GenericModal';
import { useAppSelector, usePalette } from '../../ui/hooks';
import { ProgressBar } from '../../ui/ProgressBar';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { eventWindow } from './guideTime';
import { dayTitle } from './programSections';
import { selectChannelById } from './routeRecords';

export type ProgramDetailsModalProps = {
  visible: boolean;
  clock: number;
  /** The channel's `channelIdentity`; the event is read from the store through it. */
  channelId: string | undefined;
  /**
   * Position in the channel's `eventList`; a negative value selects nothing, and the dialog then
   * goes on showing the last event it found.
   */
  selectedIndex: number;
  channelName: string;
  /**
   * If both flags are true the reminder wins: its delete button is shown and the recorder's is
   * not.
   */
  reminderIsSet: boolean;
  recorderIsSet: boolean;
  /** Why the last press did nothing (a conflict, a task already set), shown above the buttons. */
  message?: string;
  onSetReminder: () => void;
  onSetRecorder: () => void;
  onDeleteReminder: () => void;
  onDeleteRecorder: () => void;
  onClose: () => void;
};

/** Progress of the programme at the moment it was opened, held at 0 to 100. */
export function detailsProgress(
  event: ProgramEvent | undefined,
  clock: number,
): { progress: number; barVisible: boolean } {
  // A missing event and a start time of 0 are treated alike: no progress and no bar, so the dialog
  // writes the time span instead.
  if (!event || !event.utcStartTime) return { progress: 0, barVisible: false };
  const { start, end } = eventWindow(event);
  // The share of the window that has passed; `clock` must be in the same unit as the window. With
  // start 1000, end 5000 and clock 2000 it is 1000 / 4000, so 25. A window that is empty or runs
  // backwards gives 0, which avoids dividing by zero.
  const progress = end > start ? ((clock - start) / (end - start)) * 100 : 0;
  // The clamp covers a clock outside the window: before the start the share is negative and
  // becomes 0, after the end it exceeds 100 and becomes 100. The bar is hidden at the exact start
  // but still shown, full, at the exact end.
  return {
    progress: Math.min(100, Math.max(0, progress)),
    barVisible: start !== 0 && clock > start && clock <= end,
  };
}

/** A programme's description with the buttons that set or delete its reminder or recording. */
export function ProgramDetailsModal(props: ProgramDetailsModalProps) {
  const { visible, clock, channelId, selectedIndex, channelName, reminderIsSet, recorderIsSet } =
    props;
  const palette = usePalette();
  const channel = useAppSelector((s) => selectChannelById(s, channelId));
  const device = useAppSelector((s) => s.devices.currentDevice);

  // Follows the store, so a description that arrives while the dialog is open shows at once.
  const [kept, setKept] = useState<ProgramEvent | undefined>(undefined);
  // Undefined for a negative index, a channel that is gone, a channel without a guide, or an index
  // past the end of the list.
  const candidate = selectedIndex >= 0 ? channel?.eventList?.[selectedIndex] : undefined;
  // Setting state during render makes React run this component again at once, before its children
  // are drawn. The comparison is by identity and ends the loop, because on the second pass `kept`
  // is the candidate. It relies on the store handing out the same event object until the event
  // changes; a fresh copy on each read would never settle.
  if (candidate && candidate !== kept) setKept(candidate);
  // With no candidate the last event stays, so the name and description do not go blank when the
  // index is reset or the channel disappears.
  const event = candidate ?? kept;

  // The bar stays where it was while the dialog shows the same programme.
  const timing = useMemo(() => {
    // Uses the clock of the render in which the id or start time changed. A programme shown at 25
    // percent stays at 25 while the clock moves on, and an event object replaced only to add a
    // description does not move the bar either, since its id and start are the same.
    return detailsProgress(event, clock);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- by the programme, not the clock: the bar holds still
  }, [event?.id, event?.utcStartTime]);

  // On these two kinds of TV the dialog only informs; the message, if any, is still drawn where
  // the buttons would be.
  const showButtons = !isAndroidTV(device) && !isFX(device);
  // An invalid date string gives an empty title, and the date line is then left out altogether.
  const date =
    event && isValidDateString(event.utcStartDateString) ? dayTitle(event.utcStartDateString) : '';
  const start = event?.utcStartTimeString ?? '';
  const end = event?.utcEndTimeString ?? '';

  let buttons: React.ReactNode = null;
  if (showButtons) {
    // Setting is offered only while neither task exists, so from this dialog a second kind of task
    // can be set only after the first has been deleted.
    if (!reminderIsSet && !recorderIsSet) {
      buttons = (
        <View style={styles.row}>
          <GenericModalButton
            testID="details-set-reminder"
            title={t('button_set_reminder')}
            onPress={props.onSetReminder}
            style={styles.half}
          />
          <GenericModalButton
            testID="details-set-recorder"
            title={t('button_set_recorder')}
            onPress={props.onSetRecorder}
            style={styles.half}
          />
        </View>
      );
    } else if (reminderIsSet) {
      // Tested before the recorder, which is what gives the reminder precedence when both flags
      // are set.
      buttons = (
        <GenericModalButton
          testID="details-delete-reminder"
          title={t('button_delete_reminder')}
          onPress={props.onDeleteReminder}
          style={styles.wide}
        />
      );
    } else {
      // Reached only with a recording and no reminder, as the two earlier branches have taken the
      // other cases.
      buttons = (
        <GenericModalButton
          testID="details-delete-recorder"
          title={t('button_delete_recorder')}
          onPress={props.onDeleteRecorder}
          style={styles.wide}
        />
      );
    }
  }

  const text = { color: palette.textColor };
  return (
    <GenericModal
      visible={visible}
      onClose={props.onClose}
      title={t('program_details')}
      gradientStyle={styles.panel}
      buttonsComponent={
        <View>
          {props.message ? (
            <Text
              testID="details-message"
              accessibilityRole="alert"
              style={[styles.message, { color: palette.firstAccent }]}
            >
              {props.message}
            </Text>
          ) : null}
          {buttons}
        </View>
      }
    >
      <View testID="program-details" style={styles.body}>
        <Text numberOfLines={1} style={[styles.channel, { color: palette.secondAccent }]}>
          {channelName}
        </Text>
        <Text testID="details-name" numberOfLines={1} style={[styles.name, text]}>
          {event?.name ?? ''}
        </Text>
        {timing.barVisible ? (
          <View>
            <ProgressBar
              testID="details-progress"
              // Its times are written beside it.
              aria-hidden={Platform.OS === 'web'}
              progress={timing.progress}
              trackColor={palette.channelBackroundColorAlternate}
              thumbColor={palette.progressCompletedThumbColor}
            />
            <View style={styles.ends}>
              <Text style={[styles.time, text]}>{start}</Text>
              <Text style={[styles.time, text]}>{end}</Text>
            </View>
          </View>
        ) : (
          <Text style={[styles.time, text]}>{timeSpan(start, end)}</Text>
        )}
        {date ? (
          <Text testID="details-date" style={[styles.time, text]}>
            {date}
          </Text>
        ) : null}
        <ScrollView style={styles.description} testID="details-description-area">
          <Text
            testID="details-description"
            style={[styles.descriptionText, { color: palette.programDetailsColor }]}
          >
            {event?.description ?? ''}
          </Text>
        </ScrollView>
      </View>
    </GenericModal>
  );
}

const styles = scaledStyles(() => ({
  // On a wide window the dialog keeps a readable width.
  panel: { flex: 0.7, width: '100%', maxWidth: 640, alignSelf: 'center' },
  body: { flex: 1 },
  channel: { fontFamily: Fonts.medium, fontSize: moderateScale(14), marginBottom: 4 },
  name: { fontFamily: Fonts.bold, fontSize: moderateScale(17), marginBottom: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  time: { fontFamily: Fonts.light, fontSize: moderateScale(13) },
  description: { flex: 1, marginTop: scale(10) },
  descriptionText: {
    fontFamily: Fonts.regular,
    fontSize: moderateScale(14),
    lineHeight: moderateScale(20),
  },
  wide: { minWidth: 0, alignSelf: 'stretch' },
  // Both set buttons are primary actions: filled, side by side, equal shares.
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flex: 1, minWidth: 0, marginHorizontal: scale(4) },
  message: {
    fontFamily: Fonts.medium,
    fontSize: moderateScale(14),
    textAlign: 'center',
    marginBottom: 8,
  },
}));
