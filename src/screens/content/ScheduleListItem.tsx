/*
 * Draws one row of the schedule list along with the badge that tells a reminder from a recording.
 * The row holds no state: it receives ready-made strings and reports a press by handing its index
 * back to the parent. It is memoised, so it is redrawn only when a prop or something read through
 * a hook below it changes.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { legibleOn } from '../../preferences/contrast';
import { dayOfDateString, timeSpan } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { RemoveButton } from '../../ui/RoundButtons';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text, WORD_END } from '../../ui/Text';

/**
 * A starting colour, as is the recorder's: Badge may draw a different shade after fitting it to
 * the row backgrounds.
 */
export const REMINDER_COLOUR = '#178085';
export const RECORDER_COLOUR = '#d54444';

/**
 * The colour passes through legibleOn once per background, each result being the input for the
 * next. The badge thus ends up with one colour for the three backgrounds, and does not need to be
 * told which one it sits on.
 */
function Badge({ colour, label, testID }: { colour: string; label: string; testID: string }) {
  const palette = usePalette();
  // Small text on every row background a badge sits on, in either palette.
  const shown = [
    palette.channelBackroundColor,
    palette.channelBackroundColorAlternate,
    palette.channelBackroundColorCurrent,
  ].reduce((c, background) => legibleOn(c, background, 4.5), colour);
  return (
    <View testID={testID} style={[styles.badge, { borderColor: shown }]}>
      <Text style={[styles.badgeText, { color: shown }]}>
        {label}
        {WORD_END}
      </Text>
    </View>
  );
}

/**
 * The label is looked up while rendering, not when the module loads, so a later render can pick up
 * a different text.
 */
export const ReminderComponent = () => (
  <Badge testID="badge-reminder" colour={REMINDER_COLOUR} label={t('badge_reminder')} />
);
export const RecorderComponent = () => (
  <Badge testID="badge-recorder" colour={RECORDER_COLOUR} label={t('badge_recorder')} />
);

/**
 * Apart from the palette and the two callbacks these are primitives. New schedule records with
 * equal contents therefore give equal props, and memo can skip the row.
 */
export type ScheduleListItemProps = {
  index: number;
  channelNumber: string;
  channelName: string;
  programName: string;
  /**
   * False means a recording; there is no third kind.
   */
  reminderIsSet: boolean;
  startTime: string;
  endTime: string;
  date: string;
  background: string;
  palette: Palette;
  /**
   * Takes the index so that the parent can share one function among the rows. A new closure per
   * row would differ on each render and defeat memo.
   */
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
};

/** One reminder or recording: channel, programme, badge and times; a tap shows its details. */
export const ScheduleListItem = memo(function ScheduleListItem(props: ScheduleListItemProps) {
  const { index, palette } = props;
  // Non-breaking spaces keep the gap of three between number and name, as in "9   Nine", and
  // prevent a line break there.
  const title = `${props.channelNumber}\u00a0\u00a0\u00a0${props.channelName}`;
  const kind = props.reminderIsSet ? t('badge_reminder') : t('badge_recorder');
  const span = timeSpan(props.startTime, props.endTime);
  const day = dayOfDateString(props.date);
  // The remove button sits beside the Pressable, not inside it, so that removing and opening stay
  // separate targets for touch and for assistive technology.
  return (
    <View
      testID={`schedule-row-${index}`}
      style={[styles.row, { backgroundColor: props.background }]}
    >
      <Pressable
        testID={`schedule-row-${index}-open`}
        accessibilityRole="button"
        // Its visible texts first and in their order, so speech input finds the row.
        accessibilityLabel={`${title}, ${props.programName}, ${kind}, ${span}, ${day}`}
        style={styles.body}
        onPress={() => props.onEdit(index)}
      >
        <Text numberOfLines={1} style={[styles.channel, { color: palette.channelName }]}>
          {title}
          {WORD_END}
        </Text>
        <Text numberOfLines={1} style={[styles.programme, { color: palette.programName }]}>
          {props.programName}
          {WORD_END}
        </Text>
        <View style={styles.timeLine}>
          {props.reminderIsSet ? <ReminderComponent /> : <RecorderComponent />}
          <Text numberOfLines={2} style={[styles.time, { color: palette.textColor }]}>
            {`${span}  ${day}`}
          </Text>
        </View>
      </Pressable>
      <RemoveButton
        testID={`schedule-row-${index}-remove`}
        iconSize={scale(25)}
        iconColor={palette.textColor}
        style={[styles.remove, { backgroundColor: palette.roundButtonBackgroundColor }]}
        onPress={() => props.onRemove(index)}
        // The round buttons take their accessibility through the frame they draw in.
        {...{
          accessible: true,
          accessibilityLabel: `${t('button_delete')}: ${props.programName}`,
        }}
      />
    </View>
  );
});

/**
 * The badge has a minimum width and the time text may shrink, so a long time wraps to its second
 * line instead of pushing out of the row.
 */
const styles = scaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(12),
    paddingVertical: scale(10),
  },
  body: { flex: 1 },
  channel: { fontFamily: Fonts.bold, fontSize: moderateScale(15) },
  programme: { fontFamily: Fonts.regular, fontSize: moderateScale(14), marginTop: 2 },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  badge: {
    borderWidth: 2,
    borderRadius: 3,
    minWidth: scale(70),
    height: scale(20),
    paddingHorizontal: scale(4),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: scale(8),
  },
  badgeText: { fontFamily: Fonts.bold, fontSize: moderateScale(10) },
  time: { flexShrink: 1, fontFamily: Fonts.light, fontSize: moderateScale(12) },
  remove: { marginLeft: scale(10) },
}));
