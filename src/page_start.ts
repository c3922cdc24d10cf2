import './presentation/styles/fonts.css';
import { createRoot } from 'react-dom/client';
import { APP_THEME_NAMES, type AppThemeName } from './core/theme/app_palettes';
import { AppTheme } from './core/theme/app_theme';

// The page's code is evaluated in two tasks rather than in one of 25 to 45 ms: first this script,
// which sets up the libraries the first screen is built with (React's root; then, in a task of its
// own, the UI kit's theme of the look the page's start script chose), then the app itself, which the
// page fetches beside it (the build preloads it) and which is evaluated in a task of its own.
const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
export const appRoot = createRoot(container);
const look = document.documentElement.dataset.theme as AppThemeName | undefined;

setTimeout(() => {
  if (look !== undefined && APP_THEME_NAMES.includes(look)) AppTheme.theme(look);
  void import('./main');
}, 0);
