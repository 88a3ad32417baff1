/*
 * Draws a searchable list of the TV software versions and models that suit this build's brand. The
 * entries are loaded once the screen is mounted and kept in its state, next to the search text.
 * The header's field reports each change upwards, the screen filters the entries again, and the
 * list draws the result. Until the entries arrive, a spinner takes the place of the rows.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';

import { BRAND_NAME } from '../../config';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Text, TextInput } from '../../ui/Text';
import { useConnectionWatch } from '../useConnectionWatch';
import { filterSupportedModels, loadSupportedModels, type SupportedModel } from './supportedModels';

/**
 * The data reader accepts any string as a type, so an unknown one gets an empty label instead of
 * failing.
 */
function kindLabel(type: string): string {
  if (type === 'SW') return t('software');
  if (type === 'TV') return t('tv_model');
  return '';
}

type HeaderProps = { text: string; onChangeText: (text: string) => void };

/**
 * The search text is owned by the screen, which needs it for filtering; only the focus is kept
 * here, so gaining or losing it does not draw the whole list again. The component must stay at
 * module level: created inside the screen, it would be a new type on each render, and the field
 * would lose its focus at every key.
 */
function ListHeader({ text, onChangeText }: HeaderProps) {
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.header}>
      <Text style={[styles.intro, { color: palette.textColor }]}>
        {`${t('require_network')} ${t('check_version')}`}
      </Text>
      <View
        testID="models-search-row"
        style={[
          styles.searchRow,
          { borderBottomColor: palette.secondAccent },
          focused && [styles.focused, { outlineColor: palette.secondAccent }],
        ]}
      >
        <FontAwesome
          name="angle-right"
          size={moderateScale(22)}
          color={palette.textColor}
          style={styles.glyph}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <TextInput
          testID="models-search"
          accessibilityLabel={t('SWversionplaceholder')}
          placeholder={t('SWversionplaceholder')}
          placeholderTextColor={palette.inputPlaceholderTextColor}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCorrect={false}
          autoCapitalize="none"
          selectTextOnFocus
          multiline={false}
          numberOfLines={1}
          returnKeyType="search"
          style={[styles.input, { color: palette.textColor }]}
        />
        <Ionicons
          name="send"
          size={moderateScale(18)}
          color={palette.secondaryTextColor}
          style={styles.glyph}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    </View>
  );
}

export function SupportedModels() {
  // A connection that drops while this screen is focused leads back to the login screen; the name
  // given here marks the log lines.
  useConnectionWatch('SupportedModelsScreen');
  const palette = usePalette();
  // Undefined means still loading, while an empty array means loaded without entries. The empty
  // list below tells the spinner from "No matches" by this.
  const [entries, setEntries] = useState<SupportedModel[] | undefined>(undefined);
  const [text, setText] = useState('');

  useEffect(() => {
    let live = true;
    // No catch is needed for a failed import: the loader turns it into an empty list, and the
    // screen then shows "No matches". Opening the screen again reuses a list that did load.
    void loadSupportedModels().then((list) => {
      if (live) setEntries(list);
    });
    // The promise cannot be cancelled, so the flag keeps a late answer from setting state after
    // the screen is gone.
    return () => {
      live = false;
    };
  }, []);

  // The filter runs over more than a thousand entries, so it is repeated only when the entries or
  // the text change. The brand is a constant of the build and needs no place among the
  // dependencies.
  const shown = useMemo(
    () => (entries ? filterSupportedModels(entries, text, BRAND_NAME) : []),
    [entries, text],
  );

  // The index in the key keeps keys unique even if two entries share a title, which the reader
  // does not rule out. Row colours and test ids also go by the position among the shown entries,
  // so the first match is row 0 in the even colour. Taps that a child handles get through while
  // the keyboard is open.
  return (
    <FlatList
      testID="models-list"
      style={[styles.fill, { backgroundColor: palette.backgroundColor }]}
      data={shown}
      keyExtractor={(item, index) => `${index}:${item.title}`}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={20}
      ListHeaderComponent={<ListHeader text={text} onChangeText={setText} />}
      ListEmptyComponent={
        entries === undefined ? (
          <ActivityIndicator
            testID="models-loading"
            style={styles.loading}
            color={palette.activityIndicatorColor}
            accessibilityLabel={t('loading_ellipsis')}
          />
        ) : (
          <Text testID="models-no-matches" style={[styles.noMatches, { color: palette.textColor }]}>
            {t('no_matches')}
          </Text>
        )
      }
      renderItem={({ item, index }) => (
        <View
          testID={`models-row-${index}`}
          accessible
          accessibilityLabel={`${item.title}, ${kindLabel(item.type)}`}
          style={[
            styles.row,
            {
              backgroundColor:
                index % 2 === 0
                  ? palette.channelBackroundColor
                  : palette.channelBackroundColorAlternate,
            },
          ]}
        >
          <Text style={[styles.title, { color: palette.textColor }]}>{item.title}</Text>
          <Text style={[styles.kind, { color: palette.secondaryTextColor }]}>
            {kindLabel(item.type)}
          </Text>
        </View>
      )}
    />
  );
}

/**
 * `minWidth: 0` lets the input shrink below the browser's default width, so the icon after it
 * stays inside the row. In a list row the title takes the free width and wraps, which leaves the
 * kind its place at the end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: scale(16), paddingTop: verticalScale(14) },
  intro: { fontFamily: Fonts.regular, fontSize: moderateScale(14), lineHeight: moderateScale(20) },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 2,
    marginTop: verticalScale(12),
    marginBottom: verticalScale(10),
  },
  glyph: { marginHorizontal: scale(8) },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: Fonts.regular,
    fontSize: moderateScale(16),
    paddingVertical: scale(8),
    // The browser's own black box would sit over the underline; the row draws the ring. (A
    // solid outline of no width: an "auto" one is drawn whatever its width.)
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'solid' } : {}),
  },
  // The focus ring in the field's own accent, round the chevron and the underline; drawn inside
  // the row, since the dialog's scrolling body clips what lies outside it.
  focused:
    Platform.OS === 'web'
      ? { outlineWidth: 2, outlineStyle: 'solid', outlineOffset: -2, borderRadius: 4 }
      : {},
  loading: { marginTop: verticalScale(24) },
  noMatches: {
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: moderateScale(16),
    marginTop: verticalScale(24),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(12),
  },
  title: { flex: 1, fontFamily: Fonts.regular, fontSize: moderateScale(15), marginRight: scale(8) },
  kind: { fontFamily: Fonts.light, fontSize: moderateScale(13) },
});
