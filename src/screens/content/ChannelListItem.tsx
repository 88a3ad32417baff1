import { memo } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { log } from '../../lib/log';
import { timeSpan } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { Fonts } from '../../ui/fonts';
import { ProgressBar } from '../../ui/ProgressBar';
import { RightButton } from '../../ui/RoundButtons';
import { moderateScale, scale, scaledStyles, verticalScale } from '../../ui/scale';
import { Text, WORD_END } from '../../ui/Text';
import { channelProgress, clockRedraws } from './guideTime';
import { RecorderComponent, ReminderComponent } from './ScheduleListItem';

// A button has no selection in the browser: there the tuned channel is the current one.
const tunedState = (tuned: boolean) =>
  Platform.OS === 'web' ? { 'aria-current': tuned } : { 'aria-selected': tuned };

/** Every row has this height, so the list finds any row's place without drawing those above it. */
export const channelRowHeight = (): number => Math.round(verticalScale(84));

export type ChannelListItemProps = {
  index: number;
  channelNumber: string;
  channelName: string;
  programName: string;
  startTime: string;
  endTime: string;
  start: number;
  end: number;
  clock: number;
  highlighted: boolean;
  /** A reminder or recording set on one of the channel's programmes still to come or running. */
  task?: 'reminder' | 'recording';
  palette: Palette;
  onPress: (index: number) => void;
  onInfoPress: (index: number) => void;
};

// Taps act after the press feedback has been drawn, so a tap never waits for the work it starts.
const nextFrame = (run: () => void) => requestAnimationFrame(() => run());

function ChannelListItemView({
  index,
  channelNumber,
  channelName,
  programName,
  startTime,
  endTime,
  start,
  end,
  clock,
  highlighted,
  task,
  palette,
  onPress,
  onInfoPress,
}: ChannelListItemProps) {
  const even = index % 2 === 0;
  const background = highlighted
    ? palette.channelBackroundColorCurrent
    : even
      ? palette.channelBackroundColor
      : palette.channelBackroundColorAlternate;
  const track = even ? palette.channelBackroundColorAlternate : palette.channelBackroundColor;
  // No-break blanks: the web collapses plain ones.
  const title = `${channelNumber}\u00a0\u00a0\u00a0${channelName}`;
  const taskLabel =
    task === 'reminder' ? t('badge_reminder') : task === 'recording' ? t('badge_recorder') : '';
  // The name reads as the row does, its visible texts first and in their order, so speech
  // input finds the row by what it shows.
  const label = [title, taskLabel, programName, programName && timeSpan(startTime, endTime)]
    .filter(Boolean)
    .join(', ');
  const openGuide = () => {
    log.info('onInfoPress ✅');
    nextFrame(() => onInfoPress(index));
  };
  return (
    <View testID={`channel-row-${index}`} style={[styles.row, { backgroundColor: background }]}>
      <Pressable
        testID={`channel-row-${index}-tune`}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...tunedState(highlighted)}
        style={styles.body}
        onPress={() => {
          log.info('ChannelListItem::onChannelPress');
          nextFrame(() => onPress(index));
        }}
        onLongPress={openGuide}
      >
        <View style={styles.channelLine}>
          <Text numberOfLines={1} style={[styles.channel, { color: palette.channelName }]}>
            {title}
            {WORD_END}
          </Text>
          {task === 'reminder' ? <ReminderComponent /> : null}
          {task === 'recording' ? <RecorderComponent /> : null}
        </View>
        {programName !== '' && (
          <>
            <Text numberOfLines={1} style={[styles.programme, { color: palette.programName }]}>
              {programName}
              {WORD_END}
            </Text>
            <View style={styles.timeLine}>
              <Text style={[styles.time, { color: palette.textColor }]}>
                {startTime}
                {WORD_END}
              </Text>
              <ProgressBar
                testID={`channel-row-${index}-progress`}
                // The row's name holds the times (a native button's children are hidden already).
                aria-hidden={Platform.OS === 'web'}
                style={styles.bar}
                progress={channelProgress(clock, start, end)}
                trackColor={track}
                thumbColor={palette.progressCompletedThumbColor}
              />
              <Text style={[styles.time, { color: palette.textColor }]}>{endTime}</Text>
            </View>
          </>
        )}
      </Pressable>
      <RightButton
        testID={`channel-row-${index}-guide`}
        accessible
        accessibilityLabel={`${t('header_program_list')}: ${channelName}`}
        iconColor={palette.textColor}
        style={[styles.guideButton, { backgroundColor: palette.roundButtonBackgroundColor }]}
        onPress={openGuide}
        onLongPress={openGuide}
      />
    </View>
  );
}

/** The redraw rule: highlight, palette or programme name, or a clock tick while it was running. */
export function sameChannelRow(
  previous: ChannelListItemProps,
  next: ChannelListItemProps,
): boolean {
  if (previous.highlighted !== next.highlighted) return false;
  if (previous.task !== next.task) return false;
  if (previous.palette !== next.palette) return false;
  if (previous.programName !== next.programName) return false;
  // A row that moved (a new filter) changes its stripe, and a recycled key may name another channel.
  if (previous.index !== next.index || previous.channelName !== next.channelName) return false;
  return !clockRedraws(previous, next);
}

export const ChannelListItem = memo(ChannelListItemView, sameChannelRow);

const styles = scaledStyles(() => ({
  row: {
    height: channelRowHeight(),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(12),
  },
  body: { flex: 1, height: '100%', justifyContent: 'center' },
  channelLine: { flexDirection: 'row', alignItems: 'center' },
  channel: {
    flexShrink: 1,
    marginRight: scale(8),
    fontFamily: Fonts.bold,
    fontSize: moderateScale(15),
  },
  programme: { fontFamily: Fonts.regular, fontSize: moderateScale(14), marginTop: 2 },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { fontFamily: Fonts.light, fontSize: moderateScale(12) },
  bar: { flex: 1, marginHorizontal: scale(8) },
  guideButton: { marginLeft: scale(10) },
}));
