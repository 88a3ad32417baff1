/*
 * Shows the guide of a single channel and lets the user set or delete a reminder or a recording
 * for one of its programmes. Each focus dispatches a request for the guide; the answer reaches
 * this screen as a changed channel record in the store, and the day sections are rebuilt from that
 * record. A pressed row becomes the selected programme, and the details dialog works on the copy
 * of it in the store, so flag changes show up there. Setting runs in two stages: the request is
 * remembered as pending, and the confirmation line appears once the matching flag turns true in
 * the channel's event list.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, type SectionListRenderItem, View } from 'react-native';

import {
  deleteRecorder,
  deleteReminder,
  getProgramDetails,
  getProgramList,
  setRecorder,
  setReminder,
} from '../../content/channelsSlice';
import { findScheduleConflict } from '../../content/epgApi';
import type { Channel, ProgramEvent, ScheduleRequest } from '../../content/records';
import { log } from '../../lib/log';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ChannelListStackParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { stableKeys } from './guideTime';
import { useSettingsHeader } from './headerButtons';
import { ProgramDetailsModal } from './ProgramDetailsModal';
import { ProgramListItem } from './ProgramListItem';
import { buildSections, dayTitle, type ProgramSection } from './programSections';
import { selectChannelById } from './routeRecords';

const TAG = '[ProgramListScreen]';
/**
 * Period of the clock state, which is handed to the rows and to the dialog. A shorter period
 * redraws the list more often; a longer one leaves whatever depends on the clock behind by up to
 * that much.
 */
export const PROGRAM_CLOCK_TICK_MS = 5_000;
/** How long "Reminder set for …" stays on the screen. */
export const CONFIRMATION_MS = 4_000;

type Props = StackScreenProps<ChannelListStackParamList, 'ProgramList'>;
/**
 * These are property names of ProgramEvent, so one value serves both to look up the flag on an
 * event and to choose between the reminder and the recording texts.
 */
type Flag = 'reminderIsSet' | 'recorderIsSet';
/**
 * One call shape for the four creators, so that set and remove can each serve reminders as well as
 * recordings.
 */
type ScheduleActionCreator = (
  device: Parameters<typeof setReminder>[0],
  schedule: ScheduleRequest,
) => ReturnType<
  typeof setReminder | typeof setRecorder | typeof deleteReminder | typeof deleteRecorder
>;

/**
 * The channel part and the start time together name the programme in the request. A programme
 * without a start time is sent with 0, because the request takes a number there.
 */
const requestFor = (channel: Channel, event: ProgramEvent): ScheduleRequest => ({
  no: channel.channelNumber,
  service: channel.serviceType,
  source: channel.source,
  utcStartTime: event.utcStartTime ?? 0,
  durationTime: event.durationTime,
});

/** One channel's guide by day; a programme opens its details with the reminder buttons. */
export function ProgramListScreen({ navigation, route }: Props) {
  // A missing or non-string parameter becomes undefined, and the screen then draws its "channel
  // gone" text instead of failing.
  const channelId =
    typeof route.params?.channelId === 'string' ? route.params.channelId : undefined;
  log.info(`${TAG} => channelId: `, channelId);
  const palette = usePalette();
  // The handlers read the store at the moment they run. That gives them the current device and
  // schedules without subscribing the screen to those values.
  const store = useAppStore();
  const dispatch = useAppDispatch();
  // Undefined when the id names no channel, or no longer does (the list changed since).
  const channel = useAppSelector((s) => selectChannelById(s, channelId));
  // The guide request names the channel as it was when the screen opened.
  const openedWith = useRef(channel);

  const [sections, setSections] = useState<ProgramSection[]>([]);
  const [clock, setClock] = useState(() => Date.now());
  const [detailsShown, setDetailsShown] = useState(false);
  // This is the event object as it was when pressed. It is the fallback when selectedIndex is -1
  // or no longer points at an entry of the event list.
  const [selected, setSelected] = useState<ProgramEvent | undefined>(undefined);
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // A set request waits for the TV's yes; then the screen confirms it for a few seconds.
  const [pending, setPending] = useState<{ flag: Flag; id: ProgramEvent['id'] } | undefined>();
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);

  useConnectionWatch('ProgramListScreen');

  // The callback depends on nothing that changes with the guide, so it runs once per focus. If it
  // used the live channel as a dependency, each answer would replace the channel, run the effect
  // again and send another request. With no channel at opening, nothing is requested.
  useFocusEffect(
    useCallback(() => {
      const opened = openedWith.current;
      if (opened) {
        dispatch(
          getProgramList(
            { no: opened.channelNumber, service: opened.serviceType, source: opened.source },
            store.getState().devices.currentDevice,
          ),
        );
      }
    }, [dispatch, store]),
  );

  // Rebuilt while drawing whenever the channel changes (guide, details and flag answers).
  const [sectionsOf, setSectionsOf] = useState<Channel | undefined>(undefined);
  // State is set during rendering here, which React allows as long as a condition ends it: after
  // setSectionsOf the two values are equal and the next pass skips the block. Both start out
  // undefined when there is no channel, so nothing is built then.
  if (sectionsOf !== channel) {
    setSectionsOf(channel);
    log.info(`${TAG} => channels list is changed`);
    log.info('transformChannel');
    const next = buildSections(channel);
    // When buildSections returns nothing, the earlier sections stay in state. The list below
    // therefore checks the channel as well before it draws them.
    if (next) setSections(next);
  }
  // Keys are looked up by event object, because keyExtractor gets the item and an index but not
  // its section. The map has to come from the same sections the list draws; an event from an older
  // build would not be found and would fall back to its index.
  const rowKeys = useMemo(() => {
    const keys = new Map<ProgramEvent, string>();
    for (const section of sections) {
      const ids = stableKeys(
        section.data,
        (item) => `${String(item.id)}|${String(item.utcStartTime)}`,
      );
      section.data.forEach((item, index) => keys.set(item, ids[index]));
    }
    return keys;
  }, [sections]);

  // The details of a programme whose channel has gone from the list have nothing left to act on.
  if (!channel && detailsShown) setDetailsShown(false);

  // The event is found by id, not by position, since a new guide may have moved it. With pending {
  // flag: 'recorderIsSet', id: 7 }, an event 7 whose recorderIsSet is still false or undefined
  // gives no match and the wait goes on.
  const confirmed = pending
    ? channel?.eventList?.find((e) => e.id === pending.id && e[pending.flag] === true)
    : undefined;
  // Clearing pending is what ends this block: the next pass finds no pending request, so the text
  // is set once and rendering does not loop.
  if (pending && confirmed) {
    setPending(undefined);
    setConfirmation(
      t(pending.flag === 'reminderIsSet' ? 'message_reminder_set' : 'message_recording_set', {
        name: confirmed.name,
      }),
    );
  }
  // The cleanup stops the old timer when a different text replaces the current one, so the new
  // text gets its full 4000 ms rather than the remainder of the previous one.
  useEffect(() => {
    if (confirmation === undefined) return undefined;
    const timer = setTimeout(() => setConfirmation(undefined), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [confirmation]);

  // The interval runs from mount to unmount, also while another screen covers this one. Without
  // the cleanup it would go on setting state after the screen is gone.
  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), PROGRAM_CLOCK_TICK_MS);
    return () => {
      clearInterval(timer);
      log.info('clearing update time handler');
    };
  }, []);

  useSettingsHeader(navigation, 'program-list-settings', 'settings');

  // Selects a programme and opens the dialog straight away, without waiting for the details. When
  // they arrive they change the channel in the store, and the dialog finds them through channelId
  // and selectedIndex.
  const openDetails = (program: ProgramEvent) => {
    const current = channel;
    log.info('Data: ', sections.length);
    log.info('Pressed program: ', program.name);
    const index = current ? current.eventList.findIndex((e) => e.id === program.id) : -1;
    log.info('Pressed index: ', index);
    // The details request identifies the programme by its start time, so without one no request is
    // made; the dialog opens all the same.
    if (current && program.utcStartTime !== undefined) {
      dispatch(
        getProgramDetails(store.getState().devices.currentDevice, current, program.utcStartTime),
      );
    }
    setSelected(program);
    setSelectedIndex(index);
    // Drops a refusal text left from an earlier programme, which would otherwise appear in the
    // newly opened dialog.
    setMessage(undefined);
    setDetailsShown(true);
  };

  // The programme as the store knows it now: its flags change when the TV confirms.
  const selectedNow =
    selectedIndex >= 0 ? (channel?.eventList?.[selectedIndex] ?? selected) : selected;

  // Has three outcomes. A task of the same kind at the same start gives a message and sends
  // nothing; a conflict dispatches the action but keeps the dialog open with the reason; otherwise
  // the request becomes pending and the dialog closes.
  const set = (flag: Flag, line: string, action: ScheduleActionCreator) => {
    const program = selectedNow;
    const current = channel;
    log.info(line, program?.name);
    if (!program || !current) return;
    const { schedules } = store.getState().channels;
    const start = program.utcStartTime;
    // The comparison uses start time and kind, not the channel. With a reminder at 1678044600 in
    // the schedules, another reminder at 1678044600 stops here, while a recording at that time
    // passes on to the conflict check.
    if (schedules.some((entry) => entry.event?.utcStartTime === start && entry.event?.[flag])) {
      setMessage(
        t(flag === 'reminderIsSet' ? 'message_reminder_exists' : 'message_recorder_exists'),
      );
      return;
    }
    // This must come after the check above, so that a task of the same kind gets the "exists" text
    // rather than the conflict text. Without a start time there is nothing to compare and no
    // conflict is reported.
    const conflict = start !== undefined ? findScheduleConflict(schedules, start) : undefined;
    dispatch(action(store.getState().devices.currentDevice, requestFor(current, program)));
    if (conflict) {
      // The guide stage refuses it without asking the TV; the dialog says why and stays.
      setMessage(
        t('message_schedule_conflict', {
          name: conflict.event.name,
          channel: conflict.channel.name ?? String(conflict.channel.channelNumber),
        }),
      );
      return;
    }
    // Reached without a conflict only. A refused request stored here would stay pending and could
    // bring up a confirmation much later. There is room for one request, so a second one set
    // before the first is confirmed takes its place.
    setPending({ flag, id: program.id });
    setDetailsShown(false);
  };

  // Closes the dialog even when the programme or channel is missing and nothing was sent. Deleting
  // does not use pending, so no confirmation line follows.
  const remove = (line: string, action: ScheduleActionCreator) => {
    const program = selectedNow;
    const current = channel;
    log.info(line, program?.name);
    if (program && current) {
      dispatch(action(store.getState().devices.currentDevice, requestFor(current, program)));
    }
    setDetailsShown(false);
  };

  // Rows get plain values instead of the event itself. The comparison with true turns an undefined
  // flag into false, and a missing start time is passed as 0.
  const renderItem: SectionListRenderItem<ProgramEvent, ProgramSection> = ({
    item,
    index,
    section,
  }) => (
    <ProgramListItem
      testID={`program-row-${String(item.id)}`}
      index={index}
      programName={item.name}
      clock={clock}
      utcStartTime={item.utcStartTime ?? 0}
      durationTime={item.durationTime}
      startTime={item.utcStartTimeString}
      endTime={item.utcEndTimeString}
      palette={palette}
      onOpen={() => openDetails(item)}
      reminderIsSet={item.reminderIsSet === true}
      recorderIsSet={item.recorderIsSet === true}
      key={`${section.title}${String(item.id)}`}
    />
  );

  // Channel 9 named Nine gives "9 - Nine"; without a name the text ends after the dash.
  const channelTitle = channel ? `${String(channel.channelNumber)} - ${channel.name ?? ''}` : '';

  // The sections are replaced by an empty list once the channel is gone, because the state still
  // holds the last ones built and would hide the "gone" text. The clock goes in as extraData since
  // it is not part of the sections, and the list has to redraw its rows on each tick.
  return (
    <View
      testID="program-list-screen"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
    >
      <View style={[styles.channelBar, { backgroundColor: palette.sectionHeaderBackgroundColor }]}>
        <Text
          testID="program-list-channel"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.channelTitle, { color: palette.firstAccent }]}
        >
          {channelTitle}
        </Text>
      </View>
      {confirmation !== undefined && (
        <View
          style={[styles.confirmation, { backgroundColor: palette.channelBackroundColorCurrent }]}
        >
          <Text
            testID="program-list-confirmation"
            role="status"
            accessibilityLiveRegion="polite"
            style={[styles.confirmationText, { color: palette.textColor }]}
          >
            {confirmation}
          </Text>
        </View>
      )}
      <SectionList
        testID="program-list"
        style={styles.fill}
        sections={channel ? sections : []}
        contentContainerStyle={channel ? undefined : styles.emptyContainer}
        ListEmptyComponent={
          channel ? null : (
            <Text testID="program-list-gone" style={[styles.empty, { color: palette.textColor }]}>
              {t('program_list_channel_gone')}
            </Text>
          )
        }
        stickySectionHeadersEnabled
        keyExtractor={(item, index) => rowKeys.get(item) ?? String(index)}
        renderItem={renderItem}
        extraData={clock}
        initialNumToRender={20}
        renderSectionHeader={({ section }) => (
          <View
            style={[
              styles.sectionHeader,
              {
                backgroundColor: palette.sectionHeaderBackgroundColor,
                borderBottomColor: palette.firstAccent,
              },
            ]}
          >
            <Text
              accessibilityRole="header"
              style={[styles.sectionTitle, { color: palette.secondAccent }]}
            >
              {dayTitle(section.title)}
            </Text>
          </View>
        )}
      />
      <ProgramDetailsModal
        visible={detailsShown}
        clock={clock}
        channelId={channelId}
        selectedIndex={selectedIndex}
        channelName={channel?.name ?? ''}
        reminderIsSet={selectedNow?.reminderIsSet === true}
        recorderIsSet={selectedNow?.recorderIsSet === true}
        message={message}
        onClose={() => setDetailsShown(false)}
        onSetReminder={() => set('reminderIsSet', 'onSetReminder', setReminder)}
        onSetRecorder={() => set('recorderIsSet', 'onSetRecorder', setRecorder)}
        onDeleteReminder={() => remove('onDeleteReminder', deleteReminder)}
        onDeleteRecorder={() => remove('onDeleteRecorder', deleteRecorder)}
      />
    </View>
  );
}

/**
 * In emptyContainer, flexGrow makes the content as tall as the list; without it justifyContent
 * would have no spare height in which to centre the text.
 */
const styles = scaledStyles(() => ({
  fill: { flex: 1 },
  channelBar: { paddingHorizontal: scale(12), paddingVertical: scale(8) },
  channelTitle: { fontFamily: Fonts.bold, fontSize: moderateScale(16) },
  confirmation: { paddingHorizontal: scale(12), paddingVertical: scale(8) },
  confirmationText: { fontFamily: Fonts.medium, fontSize: moderateScale(14) },
  sectionHeader: { paddingHorizontal: scale(12), paddingVertical: scale(6), borderBottomWidth: 1 },
  sectionTitle: { fontFamily: Fonts.medium, fontSize: moderateScale(14) },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontFamily: Fonts.regular, fontSize: moderateScale(16) },
}));
