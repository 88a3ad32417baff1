// Screens not needed for the first one are loaded when first opened (on the web their code is a
// chunk of its own), or earlier when preloaded once the first screen is up.
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { t } from '../preferences/i18n';
import { DialogButton } from './DialogButtons';
import { usePalette } from './hooks';
import { Text } from './Text';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the code; resolves once it is there (or has failed, which is logged). */
  preload(): Promise<void>;
};

type Options = {
  /** The route for the log line when loading fails. */
  name: string;
  /** Dialog routes draw over the screen beneath, so their stand-in stays transparent. */
  dialog?: boolean;
};

/**
 * A screen whose code is loaded on demand. Once loaded it renders at once, with no stand-in
 * frame; a failed load (host gone) shows a message and a retry rather than breaking the app.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { name, dialog = false }: Options,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt loads afresh.
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const palette = usePalette();
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return;
      let live = true;
      start().then(
        (component) => {
          if (live) setLoaded(() => component);
        },
        (error: unknown) => {
          log.warn(`[lazyScreen] ${name} could not be loaded`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    return (
      <View
        testID={`loading-${name}`}
        style={[styles.fill, !dialog && { backgroundColor: palette.backgroundColor }]}
      >
        {failed ? (
          <View style={[styles.failed, { backgroundColor: palette.backgroundColor }]}>
            <Text accessibilityRole="alert" style={[styles.text, { color: palette.textColor }]}>
              {t('screen_load_failed')}
            </Text>
            <DialogButton
              title={t('button_try_again')}
              testID={`retry-${name}`}
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        ) : (
          <ActivityIndicator style={styles.fill} color={palette.firstAccent} />
        )}
      </View>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () =>
    start().then(
      () => undefined,
      (error: unknown) => log.warn(`[lazyScreen] ${name} could not be preloaded`, error),
    );
  return Screen;
}

/** Preloads the given screens one after another once the page is idle, so they open fast. */
export function preloadWhenIdle(screens: ReadonlyArray<{ preload(): Promise<void> }>): () => void {
  let cancelled = false;
  const idle: (run: () => void) => () => void =
    typeof requestIdleCallback === 'function'
      ? (run) => {
          const id = requestIdleCallback(run, { timeout: 2000 });
          return () => cancelIdleCallback(id);
        }
      : (run) => {
          const id = setTimeout(run, 200);
          return () => clearTimeout(id);
        };
  let cancelCurrent = () => {};
  const next = (index: number) => {
    if (cancelled || index >= screens.length) return;
    cancelCurrent = idle(() => {
      void screens[index].preload().then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelCurrent();
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
});
