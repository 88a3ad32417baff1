/*
 * Lists the scheduled reminders and recordings and opens the details or delete dialog for one of
 * them. A request for the list goes out when the screen gains focus or its connection changes,
 * after running transitions have ended, or when the user pulls to refresh. The answer arrives
 * through the store and redraws the rows. Rows report their index, which is turned into the
 * entry's identity at the moment of the press, so the dialogs are not tied to a position in the
 * list.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, InteractionManager, RefreshControl, View } from 'react-native';

import { getReminderList, selectSchedules } from '../../content/channelsSlice';
import type { ScheduledTask } from '../../content/records';
import { log } from '../../lib/log';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { moderateScale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ScheduleStackParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { stableKeys } from './guideTime';
import { useSettingsHeader } from './headerButtons';
import { scheduleIdentity } from './routeRecords';
import { ScheduleListItem } from './ScheduleListItem';

const TAG = '[ScheduleScreen]';

type Props = StackScreenProps<ScheduleStackParamList, 'Schedules'>;

/** The reminders and recordings set on the TV, asked for each time the tab comes to the front. */
export function ScheduleScreen({ navigation }: Props) {
  const palette = usePalette();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const schedules = useAppSelector(selectSchedules);
  // This and isConnected are read here to make the request effect run again when they change; the
  // request itself takes fresh values from the store.
  const device = useAppSelector((s) => s.devices.currentDevice);
  const isConnected = useAppSelector((s) => s.devices.isConnected);
  // Focus is kept as state so that one effect can react to focus, device and connection together.
  const [focused, setFocused] = useState(false);
  const pending = useRef<{ cancel: () => void } | undefined>(undefined);

  useConnectionWatch('ScheduleScreen');
  // The keys match the schedules by index and derive from the entry's identity, not from the
  // record object. A refresh brings new objects, and keys tied to those would remount the rows and
  // lose keyboard focus.
  const rowKeys = useMemo(() => stableKeys(schedules, scheduleIdentity), [schedules]);
  log.info(`${TAG}: Schedules length`, schedules.length);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  // On focus, and again when the TV or the link changes while in front: once the tab's
  // transition has finished, unless the user has left by then.
  useEffect(() => {
    if (!focused) return undefined;
    // The callback runs later than the effect, so it reads the connection and the device from the
    // store again instead of using the values of the render that scheduled it.
    const task = InteractionManager.runAfterInteractions(() => {
      pending.current = undefined;
      if (!store.getState().devices.isConnected) {
        log.warn('Device is not connected');
        return;
      }
      dispatch(getReminderList(store.getState().devices.currentDevice));
    });
    pending.current = task;
    // Runs on blur, on unmount and before the effect repeats. Cancelling means that a quick change
    // of device or connection during a transition leads to one request, not two.
    return () => {
      task.cancel();
      pending.current = undefined;
    };
  }, [focused, device, isConnected, dispatch, store]);

  useSettingsHeader(navigation, 'schedule-settings', 'settings');

  // A pull during a running update is ignored, so repeated pulls don't stack up requests.
  const onRefresh = () => {
    log.info('onUpdateSchedules is called');
    if (store.getState().channels.updatingSchedules) {
      log.info('Already searching!');
      return;
    }
    dispatch(getReminderList(store.getState().devices.currentDevice));
  };

  // Gives undefined for an index past the end, which can happen if the list shrinks between
  // drawing and pressing; the callers then do nothing but log.
  const entryAt = (index: number): ScheduledTask | undefined =>
    store.getState().channels.schedules[index];
  // Passes the identity in the route instead of the index or the record. If a new answer moves the
  // entry from row 1 to row 0, the open dialog still refers to the same task.
  const onEdit = useCallback(
    (index: number) => {
      const schedule = entryAt(index);
      log.info('onEditSchedule', schedule?.event?.name);
      if (schedule)
        navigation.navigate('ScheduleDetails', { scheduleId: scheduleIdentity(schedule) });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- entryAt reads the store when called, so rows keep one callback
    [navigation],
  );
  // Opens the confirmation dialog; nothing is deleted from this screen.
  const onRemove = useCallback(
    (index: number) => {
      const schedule = entryAt(index);
      log.info('onRemovePress', schedule?.event?.name);
      if (schedule)
        navigation.navigate('DeleteSchedule', { scheduleId: scheduleIdentity(schedule) });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- entryAt reads the store when called, so rows keep one callback
    [navigation],
  );

  // Rows 0, 2 and 4 get the first background, rows 1 and 3 the alternate one. The missing parts of
  // an entry become empty strings because the row expects text. The refresh control is held at
  // refreshing={false}, so its spinner does not follow the update state in the store.
  return (
    <View
      testID="schedule-screen"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
    >
      <FlatList
        testID="schedule-list"
        data={schedules}
        keyExtractor={(_item, index) => rowKeys[index] ?? String(index)}
        renderItem={({ item, index }) => (
          <ScheduleListItem
            index={index}
            channelNumber={String(item.channel?.channelNumber ?? '')}
            channelName={item.channel?.name ?? ''}
            programName={item.event?.name ?? ''}
            reminderIsSet={item.event?.reminderIsSet === true}
            startTime={item.event?.utcStartTimeString ?? ''}
            endTime={item.event?.utcEndTimeString ?? ''}
            date={item.event?.utcStartDateString ?? ''}
            background={
              index % 2 === 0
                ? palette.channelBackroundColor
                : palette.channelBackroundColorAlternate
            }
            palette={palette}
            onEdit={onEdit}
            onRemove={onRemove}
          />
        )}
        contentContainerStyle={schedules.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <Text testID="schedule-list-empty" style={[styles.empty, { color: palette.textColor }]}>
            {t('schedule_list_empty')}
          </Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            tintColor={palette.activityIndicatorColor}
            colors={[palette.activityIndicatorColor]}
          />
        }
      />
    </View>
  );
}

/**
 * The flexGrow in emptyContainer is applied just to an empty list, where it gives the text the
 * full height to be centred in.
 */
const styles = scaledStyles(() => ({
  fill: { flex: 1 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontFamily: Fonts.regular, fontSize: moderateScale(16) },
}));
