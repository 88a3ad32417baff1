import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet } from 'react-native';

import appConfig from '../../../app.json';
import { releaseSettings } from '../../config';
import { log } from '../../lib/log';
import { t } from '../../preferences/i18n';
import { Fonts } from '../../ui/fonts';
import { usePalette } from '../../ui/hooks';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Text } from '../../ui/Text';
import { useConnectionWatch } from '../useConnectionWatch';
import { loadBundledLicences } from './bundledLicences';
import { type Licence, licenceText } from './licences';

/** The ownership notice, as the release settings give company and year. */
export function aboutNotice(): string {
  const { company, year } = releaseSettings.about;
  return `${appConfig.expo.name} ${t('app_version', { version: appConfig.expo.version })}\n${t('copyright')} ${year} ${company}. ${t('all_rights')}`;
}

export function About() {
  useConnectionWatch('AboutScreen');
  const palette = usePalette();
  const [licences, setLicences] = useState<Licence[] | undefined>(undefined);

  // The empty dependency list loads once per mount. `live` belongs to that mount, so a promise
  // that settles after the page is left sets no state.
  useEffect(() => {
    let live = true;
    loadBundledLicences().then(
      (list) => live && setLicences(list),
      (error: unknown) => {
        log.warn('[AboutScreen] the licence list could not be loaded', error);
        // An empty list rather than undefined: undefined would leave the spinner turning for good
        // after a failure. The notice above stays readable either way.
        if (live) setLicences([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <ScrollView
      testID="about-screen"
      // In the browser a text-only scroll area takes the focus itself, so the arrow keys scroll it.
      focusable={Platform.OS === 'web'}
      role={Platform.OS === 'web' ? 'region' : undefined}
      accessibilityLabel={t('about')}
      style={[styles.fill, { backgroundColor: palette.cardBackground }]}
      contentContainerStyle={styles.content}
    >
      <Text testID="about-text" selectable style={[styles.text, { color: palette.textColor }]}>
        {`${aboutNotice()}\n\n${t('open_source_licenses')}\n\n`}
        {licences ? licenceText(licences) : ''}
      </Text>
      {licences === undefined ? (
        <ActivityIndicator
          color={palette.activityIndicatorColor}
          accessibilityLabel={t('loading_ellipsis')}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: scale(16), paddingBottom: verticalScale(32) },
  text: { fontFamily: Fonts.regular, fontSize: moderateScale(14), lineHeight: moderateScale(20) },
});
