import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider as StoreProvider, useAtom } from 'jotai';
import type { createStore } from 'jotai/vanilla';
import { type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { AppPalettes } from '../core/theme/app_palettes';
import { AppTheme } from '../core/theme/app_theme';
import { parseThemeChoice, resolveThemeName, THEME_CHOICE_KEY } from '../core/theme/theme_choice';
import { themeChoiceProvider } from './providers/theme_provider';
import { HomeScreen } from './screens/home/home_screen';
import { createStyleCache } from './styles/style_cache';
import { SnackbarProvider } from './ui/app_snackbar';
import { OverlayProvider } from './ui/overlay_host';
import { SaveFailureMessage } from './ui/save_failure_message';
import { NewVersionPrompt } from './widgets/update/new_version_prompt';

/** Whether a media query matches now; follows its changes. Read at the first render, not after it. */
function useMediaMatch(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    () => window.matchMedia(query).matches,
  );
}

/** The look the user chose, or the device's when automatic; follows the device's settings live. */
function ThemedApp({ children }: { children: ReactNode }) {
  const [choice, setChoice] = useAtom(themeChoiceProvider);
  // Another window of the app that picks a look changes this one too.
  useEffect(() => {
    const follow = (event: StorageEvent) => {
      if (event.key === THEME_CHOICE_KEY) setChoice(parseThemeChoice(event.newValue));
    };
    window.addEventListener('storage', follow);
    return () => window.removeEventListener('storage', follow);
  }, [setChoice]);
  const dark = useMediaMatch('(prefers-color-scheme: dark)');
  const moreContrast = useMediaMatch('(prefers-contrast: more)');
  const name = resolveThemeName(choice, { dark, moreContrast });
  useLayoutEffect(() => {
    // The page's start script set these for the look of the last visit; they follow every change.
    const root = document.documentElement;
    root.dataset.theme = name;
    root.style.backgroundColor = AppPalettes[name].page;
    root.style.colorScheme = name === 'dark' ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', AppPalettes[name].browserBar);
  }, [name]);
  return (
    <ThemeProvider theme={AppTheme.theme(name)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

const styleCache = createStyleCache();

/** `withFirstScreen` is drawn together with the last step of the first screen. */
export function PelmoraApp({
  store,
  withFirstScreen,
}: {
  store: ReturnType<typeof createStore>;
  withFirstScreen?: ReactNode;
}) {
  return (
    <StoreProvider store={store}>
      <CacheProvider value={styleCache}>
        <ThemedApp>
          <SnackbarProvider>
            <NewVersionPrompt />
            <SaveFailureMessage />
            <OverlayProvider>
              <HomeScreen withFirstScreen={withFirstScreen} />
            </OverlayProvider>
          </SnackbarProvider>
        </ThemedApp>
      </CacheProvider>
    </StoreProvider>
  );
}
