import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider as StoreProvider } from 'jotai';
import type { createStore } from 'jotai/vanilla';
import { AppTheme } from '../core/theme/app_theme';
import { HomeScreen } from './screens/home/home_screen';
import { SnackbarProvider } from './widgets/app_snackbar';
import { NewVersionPrompt } from './widgets/new_version_prompt';
import { OverlayProvider } from './widgets/overlay_host';

export function PelmoraApp({ store }: { store: ReturnType<typeof createStore> }) {
  return (
    <StoreProvider store={store}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <SnackbarProvider>
          <NewVersionPrompt />
          <OverlayProvider>
            <HomeScreen />
          </OverlayProvider>
        </SnackbarProvider>
      </ThemeProvider>
    </StoreProvider>
  );
}
