import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { AppThemeName } from '../src/core/theme/app_palettes';
import { openApp } from './support/app';
import { layoutFaults } from './support/layout_faults';
import { richSeed, TOUR_NOW, TOURS } from './support/screen_tours';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

/**
 * Every tab, sheet and dialog at three phone sizes in each look, for a person to look at: run with
 * `SCREENSHOTS_DIR` set (the pictures are "review_<look>_<size>_<screen>.png"). The checks that a
 * program can make (nothing cut, nothing over something else) hold on every picture; without the
 * folder they run on the narrowest phone in the default look only.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

const LOOKS: readonly { name: AppThemeName; media: Parameters<Page['emulateMedia']>[0] }[] = [
  { name: 'light', media: { colorScheme: 'light' } },
  { name: 'dark', media: { colorScheme: 'dark' } },
  { name: 'contrast', media: { contrast: 'more' } },
];

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
sharedBrowser(() => context);
const review = Boolean(process.env.SCREENSHOTS_DIR);
const cases = (review ? SIZES : SIZES.slice(0, 1)).flatMap((size) =>
  (review ? LOOKS : LOOKS.slice(0, 1)).map((look) => ({
    ...look,
    size,
    label: `${look.name} ${size.width}x${size.height}`,
  })),
);

describe('every screen', () => {
  it.each(cases.flatMap((c) => [...Object.keys(TOURS), 'firstRun'].map((tour) => ({ ...c, tour }))))(
    '$tour in $label: nothing cut, no text over another',
    async ({ name, media, size, tour }) => {
      const faults: string[] = [];
      const failures: string[] = [];
      const prefix = `review_${name}_${size.width}x${size.height}`;
      const opened = await openApp(browser, baseUrl, {
        ...(tour === 'firstRun' ? {} : { seed: richSeed() }),
        now: TOUR_NOW,
        viewport: size,
      });
      context = opened.context;
      const { page } = opened;
      await page.emulateMedia(media);
      await page.locator('[data-loaded="true"]').waitFor();
      const visit = async (screen: string) => {
        // Sheets slide in, charts grow and colours fade for a moment.
        await page.waitForTimeout(700);
        faults.push(...(await layoutFaults(page, screen)));
        await screenshot(page, `${prefix}_${screen}`);
      };
      if (tour === 'firstRun') {
        const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
        await terms.getByRole('button', { name: 'Aceptar y Continuar' }).waitFor();
        await visit('terms');
        await terms.getByRole('button', { name: 'Aceptar y Continuar' }).click();
        await page
          .getByRole('dialog', { name: 'Bienvenida' })
          .getByRole('button', { name: 'Configurar más tarde' })
          .waitFor();
        await visit('welcome');
      } else {
        await TOURS[tour]?.({ page, look: name, visit, failures });
      }
      expect(faults).toEqual([]);
    },
  );
});
