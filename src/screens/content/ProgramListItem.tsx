/*
 * Draws one programme of a channel's guide as a row, with a progress bar while it runs and its
 * time span otherwise. Whether it runs is decided from the clock the parent passes in, and the
 * memo rule further down uses that same decision to skip ticks that would change nothing on the
 * row. Pressing, long pressing and the info button all end in the same `onOpen`, one frame later.
 * What the row draws and what the memo rule compares must be kept in step.
 */
import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { log } from '../../lib/log';
import { timeSpan } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { Fonts } from '../../ui/fonts';
import { ProgressBar } from '../../ui/ProgressBar';
import { InfoButton } from '../../ui/RoundButtons';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text, WORD_END } from '../../ui/Text';
import { isRunning } from './guideTime';
import { RecorderComponent, ReminderComponent } from './ScheduleListItem';

export type ProgramListItemProps = {
  index: number;
  programName?: string;
  /**
   * Milliseconds, unlike the start and duration below, which are in seconds; every comparison
   * between them multiplies those by 1000.
   */
  clock: number;
  /** Seconds since the epoch; 0 without one. */
  utcStartTime: number;
  durationTime: number;
  startTime: string;
  endTime: string;
  palette: Palette;
  onOpen: () => void;
  testID?: string;
  /** A reminder or recording set for this programme is marked on its row. */
  reminderIsSet?: boolean;
  recorderIsSet?: boolean;
};

/**
 * The clock is a parameter of its own, and both the drawing and the memo rule ask through here, so
 * they cannot disagree about when a row has a bar.
 */
const runningAt = (p: ProgramListItemProps, clock: number): boolean =>
  isRunning(p.utcStartTime * 1000, (p.utcStartTime + p.durationTime) * 1000, clock);

/**
 * Lets the current frame finish before the work starts. The inner arrow also keeps the frame's
 * timestamp from being passed on as an argument.
 */
const nextFrame = (run: () => void) => requestAnimationFrame(() => run());

function ProgramListItemView(props: ProgramListItemProps) {
  const { index, programName, clock, utcStartTime, durationTime, startTime, endTime, palette } =
    props;
  const running = runningAt(props, clock);
  // Remembers the last state without causing a redraw. It starts as false, so a row mounted in the
  // middle of its programme logs once, and a later change of name while it still runs logs
  // nothing.
  const wasRunning = useRef(false);
  useEffect(() => {
    if (running && !wasRunning.current) {
      log.info('set progress visibility to true for', programName);
    }
    wasRunning.current = running;
  }, [running, programName]);
  // Stands below the hooks on purpose: React needs the same hooks on every render, and a row may
  // gain or lose its name.
  if (!programName) return null;
  const even = index % 2 === 0;
  const background = even ? palette.channelBackroundColor : palette.channelBackroundColorAlternate;
  // The opposite shade to the row's background, so the empty part of the bar stays visible on even
  // and odd rows alike.
  const track = even ? palette.channelBackroundColorAlternate : palette.channelBackroundColor;
  // Returns a handler, so the three press targets share one path and differ only in the line they
  // log.
  const open = (line: string) => () => {
    log.info(line);
    nextFrame(props.onOpen);
  };
  // Whole percent, cut and not rounded. Start 1000 s, duration 1000 s and clock 1,505,000 ms give
  // 505,000 / 1,000,000, so 50.5 becomes 50. A duration of 0 would divide by zero and gives 0. The
  // value is not clamped, but it is drawn only while the programme runs.
  const progress =
    durationTime > 0
      ? Math.trunc(((clock - utcStartTime * 1000) / (durationTime * 1000)) * 100)
      : 0;
  const times = timeSpan(startTime, endTime);
  // One mark at most: with both flags set the reminder is shown, and the spoken label below
  // follows the same order.
  const mark = props.reminderIsSet ? (
    <ReminderComponent />
  ) : props.recorderIsSet ? (
    <RecorderComponent />
  ) : null;
  // Carries its own leading comma, so a marked row reads "Film, REMINDER, " and then the times,
  // while an unmarked one goes straight from the name to the times.
  const markLabel = props.reminderIsSet
    ? `, ${t('badge_reminder')}`
    : props.recorderIsSet
      ? `, ${t('badge_recorder')}`
      : '';
  return (
    <View testID={props.testID} style={[styles.row, { backgroundColor: background }]}>
      <Pressable
        testID={props.testID ? `${props.testID}-open` : undefined}
        accessibilityRole="button"
        // Its visible texts first and in their order, so speech input finds the row.
        accessibilityLabel={`${programName}${markLabel}, ${times}`}
        style={styles.body}
        onPress={open('onPress ✅')}
        onLongPress={open('onLongPress ✅')}
      >
        <View style={styles.nameLine}>
          <Text
            numberOfLines={1}
            style={[
              styles.name,
              { color: palette.programName, fontFamily: running ? Fonts.regular : Fonts.medium },
            ]}
          >
            {programName}
            {WORD_END}
          </Text>
          {mark}
        </View>
        {running ? (
          <>
            <ProgressBar
              testID={props.testID ? `${props.testID}-progress` : undefined}
              // The row's name holds the times (a native button's children are hidden already).
              aria-hidden={Platform.OS === 'web'}
              style={styles.bar}
              progress={progress}
              trackColor={track}
              thumbColor={palette.progressCompletedThumbColor}
            />
            <View style={styles.ends}>
              <Text style={[styles.time, { color: palette.textColor }]}>
                {startTime}
                {WORD_END}
              </Text>
              <Text style={[styles.time, { color: palette.textColor }]}>{endTime}</Text>
            </View>
          </>
        ) : (
          <Text style={[styles.time, { color: palette.textColor }]}>{times}</Text>
        )}
      </Pressable>
      <InfoButton
        {...{
          accessible: true,
          accessibilityLabel: `${t('program_details')}: ${programName}`,
        }}
        iconColor={palette.textColor}
        style={[styles.info, { backgroundColor: palette.roundButtonBackgroundColor }]}
        onPress={open('onInfoPress ✅')}
      />
    </View>
  );
}

/** Redraws for the palette, or for a tick that finds the programme running or just ended. */
export function sameProgramRow(
  previous: ProgramListItemProps,
  next: ProgramListItemProps,
): boolean {
  // Compared by identity, so a new palette object redraws the row even if its colours are equal.
  if (previous.palette !== next.palette) return false;
  // `startTime`, `endTime`, `testID` and `onOpen` are not compared. A change in one of those alone
  // does not redraw the row, which keeps the earlier `onOpen`, so that callback must stay valid
  // across renders.
  if (
    previous.programName !== next.programName ||
    previous.index !== next.index ||
    previous.utcStartTime !== next.utcStartTime ||
    previous.durationTime !== next.durationTime ||
    previous.reminderIsSet !== next.reminderIsSet ||
    previous.recorderIsSet !== next.recorderIsSet
  ) {
    return false;
  }
  if (previous.clock === next.clock) return true;
  // Each side is judged at its own clock. For a programme from 1000 s to 2000 s, a step from
  // 1,999,000 to 2,004,000 ms was running before, and the redraw takes the bar away.
  const before = runningAt(previous, previous.clock);
  const now = runningAt(next, next.clock);
  // Running before covers both a bar that advances and a programme that has just ended.
  if (before) {
    // The tag is kept as it stands for the log's readers, whatever the component is called.
    log.info('[ProgramListItemFast]', `redraw ${String(next.programName)}`);
    return false;
  }
  // A programme that starts between two ticks gets its bar at the tick that finds it running.
  if (!before && now) return false;
  // Not running at either tick: the row shows fixed text, so the tick is skipped. This spares most
  // rows of a long guide a redraw.
  return true;
}

/**
 * For `memo`, true from the comparison means skip the render, so a wrong true leaves a stale row
 * while a wrong false only costs a redraw.
 */
export const ProgramListItem = memo(ProgramListItemView, sameProgramRow);

const styles = scaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(12),
    paddingVertical: scale(8),
    minHeight: scale(60),
  },
  body: { flex: 1, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, marginRight: scale(8), fontSize: moderateScale(15) },
  bar: { marginTop: 6 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  time: { fontFamily: Fonts.light, fontSize: moderateScale(12), marginTop: 2 },
  info: { width: 30, height: 30, marginLeft: scale(10) },
}));
