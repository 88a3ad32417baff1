/*
 * Draws the shown channels as rows and keeps the TV's current channel highlighted and, at first,
 * scrolled into view. Polling sends the requests, and their answers come back through the store as
 * `currentChannel` and `shown`. Layout effects copy both into refs, turn the channel number into
 * an identity key, highlight that row and scroll to it until one scroll has been made. Row
 * callbacks receive an index and read the refs, so they stay the same functions while the data
 * changes. The order of the layout effects matters: the refs have to be written before the lookup
 * reads them.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  View,
} from 'react-native';

import { releaseSettings } from '../../config';
import {
  followLastAddress,
  selectChannelFilter,
  selectChannelList,
  selectChannelsUpdating,
  selectCurrentChannel,
  selectFilteredChannelList,
  selectShownChannels,
  setFilter,
  switchToChannel,
} from '../../content/channelsSlice';
import type { Channel } from '../../content/records';
import { log } from '../../lib/log';
import { requiresWOLConfirm } from '../../link/device';
import { prepareDateFormats } from '../../preferences/dates';
import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { DialogButton } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import type { ChannelListStackParamList } from '../routes';
import { useConnectionWatch } from '../useConnectionWatch';
import { ChannelListItem, channelRowHeight } from './ChannelListItem';
import { ChannelSearchModal } from './ChannelSearchModal';
import { ContentBanner } from './ContentBanner';
import { FilterChip } from './FilterChip';
import {
  channelIdentity,
  channelRowKey,
  channelTask,
  currentEvent,
  eventWindow,
  highlightIndex,
} from './guideTime';
import { HeaderButton, useSettingsHeader } from './headerButtons';
import { useChannelPolling } from './useChannelPolling';

/**
 * Each tick moves the progress bars and lets an ended programme give way to the next.
 */
export const CLOCK_TICK_MS = 10_000;
/**
 * Puts the row's top edge 35% down the list, leaving some earlier channels in view. With rows 60
 * high and a list 600 high, row 20 gives 1200 - 210 = 990; row 2 gives 120 - 210 = -90, which
 * becomes 0, the top of the list.
 */
const SCROLL_POSITION = 0.35;

/** The scroll offset that shows row `index` at SCROLL_POSITION of the list's height. */
function rowOffset(index: number, visibleHeight: number): number {
  // Whole pixels, so no row ends in a sliver at the list's edge.
  return Math.max(0, Math.round(index * channelRowHeight() - SCROLL_POSITION * visibleHeight));
}

type Props = StackScreenProps<ChannelListStackParamList, 'ChannelList'>;

/** The connected TV's channels with what runs now; a tap tunes, the arrow opens the guide. */
export function ChannelListScreen({ navigation }: Props) {
  const palette = usePalette();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  // `list` and `filteredList` only choose the text of an empty list; the rows come from `shown`.
  // If both hold channels while `shown` is empty, the text is the one for an empty list, not "no
  // matches".
  const list = useAppSelector(selectChannelList);
  const filteredList = useAppSelector(selectFilteredChannelList);
  const filter = useAppSelector(selectChannelFilter);
  const updating = useAppSelector(selectChannelsUpdating);
  const currentChannel = useAppSelector(selectCurrentChannel);
  const device = useAppSelector((s) => s.devices.currentDevice);
  const shown = useAppSelector(selectShownChannels);

  const [clock, setClock] = useState(() => Date.now());
  const [searchShown, setSearchShown] = useState(false);
  // An identity key and not an index, so the highlight stays on its channel when the filter or a
  // new list moves the rows. `undefined` means no highlight.
  const [highlighted, setHighlighted] = useState<string | undefined>(undefined);
  // Becomes true at the first focus and stays so, which keeps the banner mounted when the user
  // moves on to another page of the stack.
  const [bannerAllowed, setBannerAllowed] = useState(false);
  // An estimate until the chip has been laid out and reports its real height.
  const [chipHeight, setChipHeight] = useState(() => Math.round(scale(44)));

  // Goes to false with the first scroll and is not set again, so later answers move the highlight
  // but do not pull the list away from where the user has scrolled.
  const autoScrollPending = useRef(true);
  const listRef = useRef<FlatList<Channel>>(null);
  // The list's height is kept twice: the ref serves callbacks that must not change with it, the
  // state serves the mount offset, which is worked out during rendering.
  const visibleHeight = useRef(0);
  const [listHeight, setListHeight] = useState(0);

  // Removing the highlight also reopens the lookup: the next change of `shown` searches for the
  // current channel again.
  useConnectionWatch(
    'ChannelListScreen',
    useCallback(() => setHighlighted(undefined), []),
  );

  // `focused` is a ref, so the handlers below see the focus of the moment without being rebuilt.
  const { focused, refresh, restartPoll } = useChannelPolling();

  // The callback has to be stable, because a new function would make the focus effect run again on
  // every render.
  useFocusEffect(useCallback(() => setBannerAllowed(true), []));

  // Made while the list is on its way, so the rows do not wait for them.
  useEffect(() => {
    const timer = setTimeout(() => prepareDateFormats(), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => {
      clearInterval(timer);
      log.info('clearing update time handler');
    };
  }, []);

  // The stale list guard (in the channels slice) runs on arrival and for every new TV.
  const address = device?.ipAddress;
  // Depends on the address and not on the device object, so a new object for the same TV does not
  // run the guard again.
  useEffect(() => {
    void dispatch(followLastAddress());
  }, [dispatch, address]);

  const shownRef = useRef(shown);
  // Layout effects: the highlight and the scroll are settled before the list is painted.
  useLayoutEffect(() => {
    // Has to stay above the effects that call `followCurrentChannel`: React runs a component's
    // effects in the order they are written, and a later copy would have them search the previous
    // list.
    shownRef.current = shown;
  }, [shown]);

  const scrollToIndex = useCallback((index: number) => {
    const offset = rowOffset(index, visibleHeight.current);
    try {
      listRef.current?.scrollToOffset({ offset, animated: false });
      // Comes after the scroll call, so if that throws the scroll stays pending and the next
      // answer tries again.
      autoScrollPending.current = false;
    } catch (error) {
      log.info('ScrollFailed: ', String(error));
    }
  }, []);

  const scrollToHighlight = useCallback(
    (key: string | undefined) => {
      // No key, or a key the filter hides, gives -1: the list stays where it is and a pending
      // scroll stays pending.
      const index =
        key === undefined ? -1 : shownRef.current.findIndex((c) => channelIdentity(c) === key);
      log.info('CURRENT CHANNEL INDEX:', index);
      if (index >= 0) scrollToIndex(index);
    },
    [scrollToIndex],
  );

  // Highlight and the one-time auto-scroll follow every answer to the current-channel request,
  // and a list that arrives after the answer while nothing is highlighted yet.
  const currentChannelRef = useRef(currentChannel);
  const followCurrentChannel = useCallback(() => {
    const current = currentChannelRef.current;
    // Without an answer there is nothing to go by, so the highlight is left as it is.
    if (!current) return;
    const list = shownRef.current;
    // The answer's number is looked up first and the identity taken from the row found, so of two
    // channels with number 5 the first one gets the key. A number that is not in the list gives
    // `undefined` and removes the highlight.
    const index = highlightIndex(list, current.no);
    const key = index >= 0 ? channelIdentity(list[index]) : undefined;
    setHighlighted(key);
    // Out of focus only the highlight moves; the scroll waits for an answer that comes while the
    // list is in front.
    if (focused.current && autoScrollPending.current && current.no !== undefined) {
      scrollToHighlight(key);
    }
  }, [focused, scrollToHighlight]);
  useLayoutEffect(() => {
    currentChannelRef.current = currentChannel;
    followCurrentChannel();
  }, [currentChannel, followCurrentChannel]);
  // A ref and not a dependency of the effect below: otherwise clearing the highlight would itself
  // start a lookup and put the old channel straight back.
  const highlightedRef = useRef(highlighted);
  useLayoutEffect(() => {
    highlightedRef.current = highlighted;
  }, [highlighted]);
  useLayoutEffect(() => {
    // An existing highlight survives a filter change or a new list; only a missing one is looked
    // up.
    if (highlightedRef.current === undefined && shown.length > 0) followCurrentChannel();
  }, [shown, followCurrentChannel]);

  const onRowPress = useCallback(
    (index: number) => {
      const channel = shownRef.current[index];
      if (!channel) return;
      // A current-channel answer from before the tuning must not move the highlight back at once.
      if (focused.current) restartPoll();
      // Set at the tap, before the TV has confirmed anything. The next answer then keeps it or
      // moves it.
      setHighlighted(channelIdentity(channel));
      // The device is read at the moment of the tap, so the callback need not change with it and
      // the rows keep a stable handler.
      dispatch(switchToChannel(store.getState().devices.currentDevice, channel));
    },
    [dispatch, focused, restartPoll, store],
  );

  const onInfoPress = useCallback(
    (index: number) => {
      const channel = shownRef.current[index];
      // Passes the identity, since an index would point to another channel once the list changes
      // behind the guide.
      if (channel) navigation.navigate('ProgramList', { channelId: channelIdentity(channel) });
    },
    [navigation],
  );

  const searchButton = useCallback(
    (headerPalette: Palette) => (
      <HeaderButton
        testID="channel-search"
        label={t('search_and_filter')}
        iconName="search"
        palette={headerPalette}
        onPress={() => setSearchShown(true)}
      />
    ),
    [],
  );
  useSettingsHeader(navigation, 'channel-settings', 'menu', searchButton);

  const renderItem: ListRenderItem<Channel> = ({ item, index }) => {
    const event = currentEvent(item, clock);
    // Without a current event the times are 0 and the texts empty, which the row takes as no
    // programme to draw.
    const window = event ? eventWindow(event) : { start: 0, end: 0 };
    return (
      <ChannelListItem
        index={index}
        channelNumber={String(item.channelNumber)}
        channelName={item.name ?? ''}
        programName={event?.name ?? ''}
        startTime={event?.utcStartTimeString ?? ''}
        endTime={event?.utcEndTimeString ?? ''}
        start={window.start}
        end={window.end}
        clock={clock}
        highlighted={highlighted !== undefined && channelIdentity(item) === highlighted}
        task={channelTask(item, clock)}
        palette={palette}
        onPress={onRowPress}
        onInfoPress={onInfoPress}
      />
    );
  };

  // The rows are mounted where the current channel's row will be, when it is known as the list
  // fills: the first frame draws the rows around it instead of the top rows a frame before.
  const filled = shown.length > 0;
  // `filled` is the state the last offset was worked out for, and `once` records that the list has
  // been filled before. A refill, such as after a search without matches, therefore starts at the
  // top and not at the current channel.
  const [mount, setMount] = useState<{ filled: boolean; once: boolean; offset?: number }>({
    filled: false,
    once: false,
  });
  // Setting state while rendering makes React render again before it draws the children, so the
  // list never mounts with the old offset. The new `filled` equals the value compared here, which
  // ends the repetition.
  if (mount.filled !== filled) {
    const index =
      filled && !mount.once && currentChannel?.no !== undefined
        ? highlightIndex(shown, currentChannel.no)
        : -1;
    // Row 0 needs no offset, and neither does a channel that was not found, so both leave it
    // `undefined`.
    setMount({
      filled,
      once: mount.once || filled,
      offset: index > 0 ? rowOffset(index, listHeight) : undefined,
    });
  }
  const mountOffset = mount.offset;

  const highlightedChannel =
    highlighted === undefined ? undefined : shown.find((c) => channelIdentity(c) === highlighted);
  const chipShown = highlightedChannel !== undefined && requiresWOLConfirm(device);

  // The list's `initialScrollIndex` comes from the offset, not from the current row: with rows 60
  // high and an offset of 990 it is 16, so the rows above row 20 are mounted too. `extraData`
  // joins the clock, the highlight and the palette name because the list skips its rows when
  // neither `data` nor `extraData` changes, and none of the three is part of `data`.
  return (
    <View
      testID="channel-list-screen"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
    >
      {bannerAllowed && (
        <ContentBanner
          tag="CHLIST"
          unitId={releaseSettings.adUnits.channel}
          openEvent="ad_open_channel"
          impressionEvent="ad_impression_channel"
        />
      )}
      {filter.name !== '' && filter.name !== undefined && (
        <View testID="filter-bar" style={styles.filterBar}>
          <FilterChip testID="filter-chip" icon="search" title={filter.name} />
          <DialogButton
            testID="filter-clear"
            title={t('button_clear')}
            style={styles.clear}
            onPress={() => dispatch(setFilter(''))}
          />
        </View>
      )}
      <FlatList
        // A new list mounts afresh, so it can start at its current row.
        key={filled ? 'rows' : 'empty'}
        ref={listRef}
        testID="channel-list"
        style={styles.fill}
        data={shown}
        initialScrollIndex={
          mountOffset === undefined ? undefined : Math.floor(mountOffset / channelRowHeight())
        }
        // Given, so the list does not scroll to that row's top itself: the layout effect above
        // scrolls to the exact offset before the first paint.
        contentOffset={mountOffset === undefined ? undefined : { x: 0, y: mountOffset }}
        extraData={`${clock}|${highlighted ?? ''}|${palette.name}`}
        keyExtractor={channelRowKey}
        renderItem={renderItem}
        getItemLayout={(_, index) => {
          // Relies on every row having exactly this height. The list can then place row 20 at 20
          // times the height without having measured the rows before it.
          const length = channelRowHeight();
          return { length, offset: length * index, index };
        }}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        // Rows for a new scroll position are drawn in the next frame, not after the default 50 ms.
        updateCellsBatchingPeriod={16}
        windowSize={7}
        removeClippedSubviews
        onLayout={(e: LayoutChangeEvent) => {
          visibleHeight.current = e.nativeEvent.layout.height;
          setListHeight(e.nativeEvent.layout.height);
        }}
        onScrollToIndexFailed={(info) => log.info('ScrollFailed: ', JSON.stringify(info))}
        contentContainerStyle={shown.length === 0 ? styles.emptyContainer : undefined}
        // Room below the last row for the floating chip, so it never covers that row.
        ListFooterComponent={
          chipShown ? (
            <View testID="channel-list-chip-room" style={{ height: chipHeight + chipGap() * 2 }} />
          ) : null
        }
        ListEmptyComponent={
          <Text testID="channel-list-empty" style={[styles.empty, { color: palette.textColor }]}>
            {list.length > 0 && filteredList.length === 0
              ? t('no_matches')
              : t('channel_list_empty')}
          </Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={updating}
            onRefresh={() => refresh(true)}
            tintColor={palette.activityIndicatorColor}
            colors={[palette.activityIndicatorColor]}
          />
        }
      />
      {chipShown && (
        <Pressable
          testID="current-channel-button"
          accessibilityRole="button"
          accessibilityLabel={`${String(highlightedChannel.channelNumber)} ${highlightedChannel.name ?? ''}`}
          style={[
            styles.floating,
            {
              backgroundColor: palette.channelBackroundColorCurrent,
              borderColor: palette.firstAccent,
            },
          ]}
          onPress={() => scrollToHighlight(highlighted)}
          onLayout={(e: LayoutChangeEvent) => {
            // Rounded up so the room is never smaller than the chip: 61.4 becomes 62, and the
            // footer adds the gap twice, below and above the chip.
            const height = Math.ceil(e.nativeEvent.layout.height);
            if (height !== chipHeight) setChipHeight(height);
          }}
        >
          <Text numberOfLines={1} style={[styles.floatingText, { color: palette.textColor }]}>
            {`${String(highlightedChannel.channelNumber)} ${highlightedChannel.name ?? ''}`}
          </Text>
        </Pressable>
      )}
      <ChannelSearchModal
        visible={searchShown}
        onClose={() => setSearchShown(false)}
        onAccept={(text) => {
          // The dialog only hands its text over, so closing it after APPLY is done here.
          dispatch(setFilter(text));
          setSearchShown(false);
        }}
      />
    </View>
  );
}

/** The floating chip's distance from the list's bottom edge. */
const chipGap = () => scale(16);

/**
 * `floating` takes its bottom distance from `chipGap`, as does the footer's height, so the chip
 * and the room for it change together.
 */
const styles = scaledStyles(() => ({
  fill: { flex: 1 },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(12),
    paddingVertical: scale(6),
  },
  clear: {
    minWidth: scale(90),
    minHeight: scale(34),
    marginLeft: scale(12),
    paddingHorizontal: scale(12),
  },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontFamily: Fonts.regular, fontSize: moderateScale(16) },
  floating: {
    position: 'absolute',
    bottom: chipGap(),
    alignSelf: 'center',
    maxWidth: '80%',
    borderRadius: scale(22),
    borderWidth: 1,
    paddingHorizontal: scale(18),
    paddingVertical: scale(10),
    elevation: 4,
  },
  floatingText: { fontFamily: Fonts.medium, fontSize: moderateScale(15) },
}));
