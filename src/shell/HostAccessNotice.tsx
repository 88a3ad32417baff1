import { type ReactNode, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';

import { t } from '../preferences/i18n';
import { dismissFirstScreen } from '../ui/firstScreen';
import { Fonts } from '../ui/fonts';
import { usePalette } from '../ui/hooks';
import { Text } from '../ui/Text';

// Command-line words the reader types as they stand: a line never breaks inside them (browsers
// break after a hyphen, which would leave "--" at a line's end).
const COMMAND_WORD = /(--[\w-]+|#token=\S*?(?=[)\s.,]|$))/;

function unbroken(text: string): ReactNode[] {
  return text.split(COMMAND_WORD).map((part, i) =>
    i % 2 === 1 ? (
      <Text key={i} testID="host-access-command" style={styles.command}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}

/** What a web page without a valid host token shows: how to get one. Nothing else works then. */
export function HostAccessNotice() {
  const palette = usePalette();
  // Drawn: the copy the page painted first goes in the same frame.
  useLayoutEffect(() => dismissFirstScreen(), []);
  return (
    <ScrollView
      testID="host-access-notice"
      style={{ backgroundColor: palette.backgroundColor }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.box}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.textColor }]}>
          {t('bridge_token_title')}
        </Text>
        <Text style={[styles.text, { color: palette.textColor }]}>
          {unbroken(t('bridge_token_text'))}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { maxWidth: 480 },
  title: { fontFamily: Fonts.bold, fontSize: 20, marginBottom: 12 },
  text: { fontFamily: Fonts.regular, fontSize: 16, lineHeight: 24 },
  // "nowrap" is a web value the native type does not list; native text does not break there.
  command: { whiteSpace: 'nowrap' } as TextStyle,
});
