// Which folder is which layer, and what each layer may import. A folder no layer lists is refused
// until it is listed here (`*` is one folder, `**` any number of them).

export const LAYERS = [
  {
    name: 'entry',
    files: [
      'src/main.tsx',
      'src/page_start.ts',
      'src/early_read.ts',
      // The journal of changes, loaded beside the first screen.
      'src/journal_start.ts',
      'src/vite_env.d.ts',
      // The service worker's own entry.
      'src/sw.ts',
      'src/presentation/pelmora_app.tsx',
    ],
  },
  { name: 'platform', folders: ['src/platform'] },
  { name: 'theme', folders: ['src/core/theme'] },
  { name: 'core', folders: ['src/core/constants', 'src/core/services', 'src/core/utils'] },
  {
    name: 'data',
    folders: [
      'src/data',
      'src/data/models',
      'src/data/storage',
      'src/data/storage/fixtures',
      'src/data/sync',
    ],
  },
  { name: 'domain', folders: ['src/domain', 'src/domain/*/**'] },
  { name: 'providers', folders: ['src/presentation/providers'] },
  { name: 'hooks', folders: ['src/presentation/hooks'] },
  { name: 'ui', folders: ['src/presentation/ui', 'src/presentation/styles'] },
  { name: 'widgets', folders: ['src/presentation/widgets/*/**', 'src/presentation/features/*/**'] },
  { name: 'screens', folders: ['src/presentation/screens/*/**'] },
  // The sync server, outside the app; only tests start it.
  { name: 'server', folders: ['server/**'] },
];

const BELOW_UI = ['platform', 'core', 'data', 'domain', 'providers'];

/** The layers each layer may import; a layer may always import itself. */
export const MAY_IMPORT = {
  platform: [],
  core: ['platform'],
  theme: ['platform', 'core'],
  data: ['platform', 'core'],
  domain: ['platform', 'core', 'data'],
  providers: ['platform', 'core', 'theme', 'data', 'domain'],
  hooks: [...BELOW_UI, 'theme'],
  ui: [...BELOW_UI, 'theme', 'hooks'],
  widgets: [...BELOW_UI, 'theme', 'hooks', 'ui'],
  screens: [...BELOW_UI, 'theme', 'ui', 'widgets', 'hooks'],
  entry: [...BELOW_UI, 'theme', 'ui', 'widgets', 'hooks', 'screens'],
  server: [],
};

/** Layers that run without the UI: they never reach React, the UI kit or the theme, not even through another file. */
export const LOGIC = ['platform', 'core', 'data', 'domain'];

/** Layers that never reach React or the UI kit, directly or through another file. */
export const NO_UI_KIT = [...LOGIC, 'providers'];

/** Packages of the UI: React, the UI kit and what draws with them. */
export const UI_PACKAGES = [
  'react/**',
  'react-dom/**',
  'react-modal-sheet/**',
  'motion/**',
  'jotai', // its root re-exports the React hooks; the logic takes jotai/vanilla
  'jotai/react/**',
  'jotai/utils/**',
  '@mui/**',
  '@emotion/**',
  '@phosphor-icons/**',
  '@fontsource-variable/**',
];

/** Imports that run across a rule on purpose, each with its reason. */
export const EXCEPTIONS = [
  {
    from: 'src/core/constants/category_defaults.ts',
    to: 'src/data/models/category.ts',
    why: 'The default categories are Category records.',
  },
];

/** Files that may import what only tests need (the sync server, Node's file system helpers of tests). */
export const TEST_FILE = /(\.test\.tsx?|_test_support\.ts|(^|\/)test_support\.ts)$/;
