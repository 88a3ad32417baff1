import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
  getChannelList,
  getCurrentChannel,
  selectChannelFilter,
  selectChannelList,
  selectChannelsUpdating,
  selectCurrentChannel,
  selectFilteredChannelList,
  setFilter,
  switchToChannel,
} from '../../content/channelsSlice';
import type { Channel } from '../../content/records';
import { createStorage } from '../../core/storage';
import { log } from '../../lib/log';
import { requiresWOLConfirm } from '../../link/device';
import { t } from '../../preferences/i18n';
import type { Palette } from '../../preferences/palettes';
import { DialogButton } from '../../ui/DialogButtons';
import { Fonts } from '../../ui/fonts';
import { useAppDispatch, useAppSelector, useAppStore, usePalette } from '../../ui/hooks';
import { usePlatform } from '../../ui/PlatformContext';
import { moderateScale, scale, scaledStyles } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { useConnectionWatch } from '../useConnectionWatch';
import { ChannelListItem, channelRowHeight } from './ChannelListItem';
import { ChannelSearchModal } from './ChannelSearchModal';
import { ContentBanner } from './ContentBanner';
import type { ChannelListStackParamList } from './contentRoutes';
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

const TAG = '[ChannelListScreen]';
export const CHANNEL_LIST_REFRESH_MS = 59_900;
export const CLOCK_TICK_MS = 10_000;
export const CURRENT_CHANNEL_POLL_MS = 5_000;
const SCROLL_POSITION = 0.35;

/** The scroll offset that shows row `index` at SCROLL_POSITION of the list's height. */
function rowOffset(index: number, visibleHeight: number): number {
  // Whole pixels, so no row ends in a sliver at the list's edge.
  return Math.max(0, Math.round(index * channelRowHeight() - SCROLL_POSITION * visibleHeight));
}

const EMPTY: Channel[] = [];

type Props = StackScreenProps<ChannelListStackParamList, 'ChannelList'>;

/** The connected TV's channels with what runs now; a tap tunes, the arrow opens the guide. */
export function ChannelListScreen({ navigation }: Props) {
  const palette = usePalette();
  const platform = usePlatform();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const list = useAppSelector(selectChannelList);
  const filteredList = useAppSelector(selectFilteredChannelList);
  const filter = useAppSelector(selectChannelFilter);
  const updating = useAppSelector(selectChannelsUpdating);
  const currentChannel = useAppSelector(selectCurrentChannel);
  const device = useAppSelector((s) => s.devices.currentDevice);

  const [clock, setClock] = useState(() => Date.now());
  const [searchShown, setSearchShown] = useState(false);
  const [highlighted, setHighlighted] = useState<string | undefined>(undefined);
  const [bannerAllowed, setBannerAllowed] = useState(false);
  const [chipHeight, setChipHeight] = useState(() => Math.round(scale(44)));
  // The channel list the stale guard hides: another TV's, still in the store until the new
  // TV's list arrives. Nothing is shown before the first check has read the stored address.
  const [hiddenList, setHiddenList] = useState<Channel[] | undefined>(undefined);

  const focused = useRef(false);
  const lastListRequest = useRef(0);
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const autoScrollPending = useRef(true);
  const listRef = useRef<FlatList<Channel>>(null);
  const visibleHeight = useRef(0);
  const [listHeight, setListHeight] = useState(0);
  const storage = useMemo(() => createStorage(platform), [platform]);

  const currentDevice = () => store.getState().devices.currentDevice;

  const refresh = useCallback(
    (force: boolean) => {
      const target = store.getState().devices.currentDevice;
      dispatch(getCurrentChannel(target));
      const now = Date.now();
      if (force || now - lastListRequest.current >= CHANNEL_LIST_REFRESH_MS) {
        lastListRequest.current = now;
        dispatch(getChannelList(target, false));
      }
    },
    [dispatch, store],
  );

  const stopPoll = () => {
    if (poll.current !== undefined) clearInterval(poll.current);
    poll.current = undefined;
  };
  const startPoll = useCallback(() => {
    if (poll.current !== undefined) clearInterval(poll.current);
    poll.current = setInterval(() => {
      const { appAway, currentDevice } = store.getState().devices;
      // Nothing is asked of the TV while the app is in the background.
      if (!appAway) dispatch(getCurrentChannel(currentDevice));
    }, CURRENT_CHANNEL_POLL_MS);
  }, [dispatch, store]);

  useConnectionWatch(
    'ChannelListScreen',
    useCallback(() => setHighlighted(undefined), []),
  );

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      refresh(false);
      setBannerAllowed(true);
      startPoll();
      return () => {
        focused.current = false;
        stopPoll();
      };
    }, [refresh, startPoll]),
  );

  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => {
      clearInterval(timer);
      stopPoll();
      log.info('clearing update time handler');
    };
  }, []);

  // Stale list guard: a list that came from a TV at another address is not shown. The stored
  // address is read once; after that this screen is its only writer and keeps it in state.
  const address = device?.ipAddress;
  const [storedIp, setStoredIp] = useState<{ value: unknown } | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void storage.getLastIP().then((value) => {
      if (alive) setStoredIp({ value });
    });
    return () => {
      alive = false;
    };
  }, [storage]);
  // Decided while drawing, so another TV's rows are never drawn even for one frame.
  if (storedIp && storedIp.value !== address) {
    log.info(
      TAG,
      `the channel list of ${String(storedIp.value)} is not shown for ${String(address)}`,
    );
    setHiddenList(list);
    setStoredIp({ value: address });
  }
  useEffect(() => {
    if (storedIp && address !== undefined) {
      void storage.setLastIP(address);
    }
  }, [storedIp, list, filteredList, address, storage]);

  const stale = !storedIp || storedIp.value !== address || (hiddenList === list && list.length > 0);
  const shown = stale ? EMPTY : filteredList;
  const shownRef = useRef(shown);
  // Layout effects: the highlight and the scroll are settled before the list is painted.
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  const scrollToIndex = useCallback((index: number) => {
    const offset = rowOffset(index, visibleHeight.current);
    try {
      listRef.current?.scrollToOffset({ offset, animated: false });
      autoScrollPending.current = false;
    } catch (error) {
      log.info('ScrollFailed: ', String(error));
    }
  }, []);

  const scrollToHighlight = (key: string | undefined) => {
    const index =
      key === undefined ? -1 : shownRef.current.findIndex((c) => channelIdentity(c) === key);
    log.info('CURRENT CHANNEL INDEX:', index);
    if (index >= 0) scrollToIndex(index);
  };

  // Highlight and the one-time auto-scroll follow every answer to the current-channel request,
  // and a list that arrives after the answer while nothing is highlighted yet.
  const followCurrentChannel = () => {
    if (!currentChannel) return;
    const list = shownRef.current;
    const index = highlightIndex(list, currentChannel.no);
    const key = index >= 0 ? channelIdentity(list[index]) : undefined;
    setHighlighted(key);
    if (focused.current && autoScrollPending.current && currentChannel.no !== undefined) {
      scrollToHighlight(key);
    }
  };
  useLayoutEffect(() => {
    followCurrentChannel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentChannel]);
  const highlightedRef = useRef(highlighted);
  useLayoutEffect(() => {
    highlightedRef.current = highlighted;
  }, [highlighted]);
  useLayoutEffect(() => {
    if (highlightedRef.current === undefined && shown.length > 0) followCurrentChannel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const onRowPress = useCallback(
    (index: number) => {
      const channel = shownRef.current[index];
      if (!channel) return;
      // A current-channel answer from before the tuning must not move the highlight back at once.
      if (focused.current) startPoll();
      setHighlighted(channelIdentity(channel));
      dispatch(switchToChannel(currentDevice(), channel));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dispatch, startPoll],
  );

  const onInfoPress = useCallback(
    (index: number) => navigation.navigate('ProgramList', { channelIndex: index }),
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
  const [mount, setMount] = useState<{ filled: boolean; once: boolean; offset?: number }>({
    filled: false,
    once: false,
  });
  if (mount.filled !== filled) {
    const index =
      filled && !mount.once && currentChannel?.no !== undefined
        ? highlightIndex(shown, currentChannel.no)
        : -1;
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
          dispatch(setFilter(text));
          setSearchShown(false);
        }}
      />
    </View>
  );
}

/** The floating chip's distance from the list's bottom edge. */
const chipGap = () => scale(16);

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
