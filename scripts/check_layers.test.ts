/*
 * Checks `checkTree` against small source trees written to temporary folders. A legal tree must
 * give no problems, and the other cases lay a few changed files over it, so that a reported
 * problem comes from the change. The cases that must fail are read from a JSON file, each pairing
 * its files with a pattern that a reported line has to match. The same check also runs on the
 * repository itself, so a forbidden import there fails this suite too.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkTree } from './check_layers.mjs';

/**
 * Keys are paths relative to the root of the tree, with forward slashes; values are the whole text
 * of each file.
 */
type Tree = Record<string, string>;

/** A small app whose every import is one that the layers allow today. */
const LEGAL: Tree = {
  'src/main.tsx': [
    "import { BrowserDirectory } from './platform/documents_directory.browser';",
    "const home = () => import('./presentation/screens/home/home_screen');",
  ].join('\n'),
  'src/presentation/pelmora_app.tsx': "import { HomeScreen } from './screens/home/home_screen';",
  'src/platform/documents_directory.ts': 'export interface DocumentsDirectory {}',
  'src/platform/documents_directory.browser.ts':
    "import type { DocumentsDirectory } from './documents_directory';\nimport Filler from './filler.worker.ts?worker&inline';",
  'src/platform/filler.worker.ts': "import { nextTask } from './event_loop';",
  'src/platform/event_loop.ts': 'export const nextTask = 1;',
  'src/platform/documents_directory.browser.test.ts':
    "import { BrowserDirectory } from './documents_directory.browser';",
  'src/core/utils/date_time.ts':
    "import type { DocumentsDirectory } from '../../platform/documents_directory';",
  'src/core/constants/category_defaults.ts': "import { Category } from '../../data/models/category';",
  'src/core/theme/app_palettes.ts': "import { nextTask } from '../../platform/event_loop';",
  'src/core/theme/theme_choice.ts': "import { AppThemeName } from './app_palettes';",
  'src/core/theme/app_theme.ts':
    "import { createTheme } from '@mui/material/styles';\nimport { DateTime } from '../utils/date_time';",
  'src/data/models/category.ts': "import { DateTime } from '../../core/utils/date_time';",
  'src/data/storage/json_storage.ts':
    "import { atom } from 'jotai/vanilla';\nimport * as models from '../models/category';\nimport { defaults } from '../../core/constants/category_defaults';",
  'src/data/sync/sync_session.ts': "const code = () => import('../storage/json_storage.ts');",
  'src/data/storage/fixtures/full_document.json': '{}',
  'src/domain/months/month_math.ts': "import { DateTime } from '../../core/utils/date_time';",
  'src/domain/search/search_rules.ts':
    "import type { Category } from '../../data/models/category';\nimport { monthKey } from '../months/month_math';",
  'src/domain/rule_env.ts': "import type { Category } from '../data/models/category';",
  'src/presentation/providers/app_data_provider.ts': [
    "import { atom } from 'jotai/vanilla';",
    "import { search } from '../../domain/search/search_rules';",
    "import { parseThemeChoice } from '../../core/theme/theme_choice';",
  ].join('\n'),
  'src/presentation/providers/sync_session.test.ts':
    "import { createSyncServer } from '../../../server/sync_server.js';\nimport { session } from '../../data/sync/sync_session';",
  'src/presentation/hooks/use_app_data.ts':
    "import { useAtomValue } from 'jotai';\nimport { appDataProvider } from '../providers/app_data_provider';",
  'src/presentation/ui/overlay_host.tsx': [
    "import { useState } from 'react';",
    "import { useAppData } from '../hooks/use_app_data';",
    "import { AppColors } from '../../core/theme/app_theme';",
    "import styles from './placeholder_bar.module.css';",
  ].join('\n'),
  'src/presentation/ui/placeholder_bar.module.css': '.bar {}',
  'src/presentation/styles/fonts.css': '',
  'src/presentation/widgets/settings/settings_sheet.tsx':
    "import { useOverlay } from '../../ui/overlay_host';\nconst form = () => import('../transaction_form/transaction_form_sheet');",
  'src/presentation/widgets/transaction_form/transaction_form_sheet.tsx':
    "import { useAppData } from '../../hooks/use_app_data';",
  'src/presentation/screens/home/home_screen.tsx': [
    "import { SettingsSheet } from '../../widgets/settings/settings_sheet';",
    "const search = () => import('../search/search_screen');",
    "const pages = import.meta.glob('../*/*_screen.tsx');",
  ].join('\n'),
  'src/presentation/screens/search/search_screen.tsx': "import { useOverlay } from '../../ui/overlay_host';",
  'src/core/theme/app_palettes.test.ts':
    "const css = new URL('../../presentation/ui/placeholder_bar.module.css', import.meta.url);",
  'server/sync_server.js': 'export function createSyncServer() {}',
};

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes the legal tree with `changes` over it and gives one string for each problem. A path
 * already in `LEGAL` has its text replaced and a new path is added; no change can take a file
 * away. Every call starts from a fresh root, so cases don't see each other's files.
 */
function check(changes: Tree) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  // Recorded before the first write, so the folder is still removed when a write throws.
  folders.push(root);
  for (const [path, text] of Object.entries({ ...LEGAL, ...changes })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // File and text are joined so that one pattern can pin down both where the problem is and what
  // it says.
  return checkTree(root).map(({ file, text }) => `${file} ${text}`);
}

describe('the layer check', () => {
  it("passes today's legal imports, in the small app and in this repository", () => {
    // The other cases rest on this one: were the legal tree to give a problem of its own, a
    // must-fail case could match that instead of its change.
    expect(check({})).toEqual([]);
    expect(checkTree(resolve(import.meta.dirname, '..'))).toEqual([]);
  });

  // Each case: one small change to the legal app, and the problem the check must report.
  const mustFail: { name: string; files: Tree; expected: string }[] = JSON.parse(
    readFileSync(new URL('./layers/must_fail.json', import.meta.url), 'utf8'),
  );
  it.each(mustFail)('fails on $name', ({ files, expected }) => {
    const problems = check(files);
    // One matching line is enough, so a change may cause further problems. `expected` is compiled
    // as a regular expression: a dot or bracket meant literally has to be escaped in the JSON. The
    // second argument prints all reported lines when none matches.
    expect(
      problems.some((line) => new RegExp(expected).test(line)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('accepts a new area of rules and a new feature, each under its layer', () => {
    expect(
      check({
        'src/domain/reminders/reminder_rules.ts': "import { monthKey } from '../months/month_math';",
        'src/presentation/features/statement_import/import_sheet.tsx':
          "import { useOverlay } from '../../ui/overlay_host';\nimport { reminders } from '../../../domain/reminders/reminder_rules';",
      }),
    ).toEqual([]);
    // The new folder also gets the limits of its layer: domain is among the layers that may not
    // reach React, and the import must be reported exactly once.
    expect(
      check({ 'src/domain/reminders/reminder_rules.ts': "import { useState } from 'react';" }),
    ).toHaveLength(1);
  });
});
