import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { log } from '../lib/log';
import { appWentAway } from '../link/resumeLink';
import type { Platform } from '../platform/ports';
import { t } from '../preferences/i18n';
import type { Palette } from '../preferences/palettes';
import { RootNavigator } from '../screens/RootNavigator';
import { selectConfirmationShown, selectLoading, selectLoadingText } from '../store/startupSlice';
import type { AppStore } from '../store/store';
import { AppFrame } from '../ui/AppFrame';
import { dismissFirstScreen } from '../ui/firstScreen';
import { FIRST_SCREEN_WAITS_FOR_FONTS } from '../ui/fontGate';
import { retryFailedFonts } from '../ui/fontRetry';
import { fontAssets } from '../ui/fonts';
import { HeaderButtonsProvider } from '../ui/headerButtons';
import { useAppSelector, useAppStore, usePalette } from '../ui/hooks';
import { PlatformProvider, usePlatform } from '../ui/PlatformContext';
import { type AutoConnect, createAutoConnect } from './autoConnect';
import { AutoConnectDialog } from './AutoConnectDialog';
import { GestureRoot } from './GestureRoot';
import { HostAccessNotice } from './HostAccessNotice';
import { LoadingView } from './LoadingView';
import { createScreenReporter, startUp } from './startup';

export type AppProps = { store: AppStore; platform: Platform };

/** How long the page's copy of the first screen may stay once start-up is done. */
const COPY_FALLBACK_MS = 2000;

/** The navigation theme follows the palette, so cards and headers never flash another colour. */
function navigationTheme(palette: Palette): Theme {
  const base = palette.name === 'dark' ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.firstAccent,
      background: palette.backgroundColor,
      card: palette.headerBackground,
      text: palette.textColor,
      border: palette.headerBorderBottomColor,
    },
  };
}

/**
 * Start-up: settings first, then (when the stored settings ask for it) the auto-connect attempt,
 * with the loading view until either is done; then the navigation shell for good.
 */
export function AppRoot() {
  const store = useAppStore();
  const platform = usePlatform();
  const palette = usePalette();
  const loading = useAppSelector(selectLoading);
  const loadingText = useAppSelector(selectLoadingText);
  const confirmationShown = useAppSelector(selectConfirmationShown);
  const [dontAskAgain, setDontAskAgain] = useState(false);
  const autoConnect = useRef<AutoConnect | undefined>(undefined);
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const reportScreen = useMemo(() => createScreenReporter(platform.analytics), [platform]);
  const [refused, setRefused] = useState(false);
  // A new interface language draws every screen again from the tables, on the route it was on.
  const language = useAppSelector((s) => s.settings.interfaceLanguage);
  const navigationState = useRef<NavigationState | undefined>(undefined);
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      navigationState.current = state;
      reportScreen(state);
    },
    [reportScreen],
  );
  const [shell, setShell] = useState<{ language: string; initialState?: NavigationState }>({
    language,
  });
  useEffect(() => {
    // The routes are read when the language changes, not while drawing.
    if (language !== shell.language) setShell({ language, initialState: navigationState.current });
  }, [language, shell.language]);

  useEffect(() => platform.hostAccess?.onRefused(() => setRefused(true)), [platform]);

  // Out of sight nothing of the link goes on (a search on the login screens too); the remote's
  // own listener reopens the link on return.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') appWentAway(store);
    });
    return () => subscription.remove();
  }, [store]);

  useEffect(() => {
    if (fontError) log.warn('[App] fonts could not be loaded; using the system font', fontError);
  }, [fontError]);
  useEffect(() => retryFailedFonts(), []);

  useEffect(() => {
    const attempt = createAutoConnect({ store, platform });
    autoConnect.current = attempt;
    void store.dispatch(startUp(attempt));
    return () => attempt.dispose();
  }, [store, platform]);

  const fontsReady = fontsLoaded || fontError !== null || !FIRST_SCREEN_WAITS_FOR_FONTS;
  const started = refused || (!loading && fontsReady);
  // Whatever screen start-up led to, the page's painted copy of the first one does not outlive
  // it for long (the screens it copies take it away themselves, in their first frame).
  useEffect(() => {
    if (!started) return;
    const timer = setTimeout(dismissFirstScreen, COPY_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [started]);

  if (refused) return <HostAccessNotice />;

  if (loading || !fontsReady) {
    return (
      <LoadingView text={t(loadingText)} fontsLoaded={fontsLoaded}>
        {loading && confirmationShown ? (
          <AutoConnectDialog
            dontAskAgain={dontAskAgain}
            onDontAskAgainChange={setDontAskAgain}
            onYes={() => autoConnect.current?.confirm(dontAskAgain)}
            onCancel={() => autoConnect.current?.cancel(dontAskAgain)}
            onClose={() => autoConnect.current?.close()}
          />
        ) : undefined}
      </LoadingView>
    );
  }

  return (
    <SafeAreaProvider>
      <NavigationContainer
        key={shell.language}
        initialState={shell.initialState}
        theme={navigationTheme(palette)}
        onStateChange={onStateChange}
        // The page keeps its own title, "Tivora", rather than the name of each route.
        documentTitle={{ enabled: false }}
      >
        <HeaderButtonsProvider stackType="js">
          <RootNavigator palette={palette} />
        </HeaderButtonsProvider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The root component: the one store and the platform for every screen below. */
export default function App({ store, platform }: AppProps) {
  return (
    <GestureRoot style={styles.root}>
      <Provider store={store}>
        <PlatformProvider platform={platform}>
          <AppFrame>
            <AppRoot />
          </AppFrame>
        </PlatformProvider>
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
