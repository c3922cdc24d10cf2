import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAppData, withSettledSeries } from '../bench/fixtures';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { phoneSession } from './support/browser_session';
import { screenshot } from './support/screenshots';

const session = phoneSession();

// The generated movements start on 1 January 2016, ten a day: March 2020 is full, with funds.
const MID_MARCH = new Date(2020, 2, 15, 10, 0);
const SEED = encodeAppData(withSettledSeries(makeAppData(15_500)));

interface Frame {
  heading: boolean;
  placeholder: boolean;
  content: boolean;
  falseEmpty: boolean;
}

/**
 * Taps the tab and records, at every frame until its content is drawn, whether the heading, the
 * placeholder, the content and a text that would be false for this user's data were on screen.
 */
async function visit(
  page: Page,
  tab: string,
  marks: { heading: string; content: string; falseEmpty: string | null },
): Promise<Frame[]> {
  await page.evaluate((marks) => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const main = () => document.querySelector('main') as HTMLElement;
    const record = () => {
      const heading = [...main().querySelectorAll('h1')].some(
        (h) => h.checkVisibility() && h.textContent?.startsWith(marks.heading),
      );
      const frame = {
        heading,
        placeholder: main().querySelector('[aria-busy="true"]') !== null,
        content: main().querySelector(marks.content) !== null,
        falseEmpty: marks.falseEmpty !== null && (main().textContent?.includes(marks.falseEmpty) ?? false),
      };
      if (heading) frames.push(frame);
      if (!frame.content || frame.placeholder || frames.length < 3) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  }, marks);
  await page.getByRole('button', { name: tab, exact: true }).click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const last = (window as unknown as { __frames: Frame[] }).__frames.at(-1);
        return last?.content === true && !last.placeholder;
      }),
    )
    .toBe(true);
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

// What each tab draws once its cards are there, and an empty state that would be false for this data.
const TABS = [
  {
    tab: 'Proyección',
    heading: 'Proyección 2020',
    content: 'h2',
    falseEmpty: 'Sin movimientos en este período',
  },
  { tab: 'Agenda', heading: 'Agenda Financiera', content: '[aria-label="Leyenda"]', falseEmpty: null },
  { tab: 'Fondos', heading: 'Fondos', content: 'article', falseEmpty: 'Aún no tienes fondos' },
] as const;

describe('tab visits with years of data', () => {
  it.each(TABS)(
    '"$tab" shows its heading at once and its cards in place of a placeholder, never empty',
    async ({ tab, ...marks }) => {
      const page = await session.open({ seed: SEED, now: MID_MARCH });
      for (const round of ['first', 'second']) {
        const frames = await visit(page, tab, marks);
        // From the frame with the heading on, the cards' place is never blank, nor falsely empty.
        expect(
          frames.filter((f) => !(f.placeholder || f.content)),
          round,
        ).toEqual([]);
        expect(
          frames.filter((f) => f.falseEmpty),
          round,
        ).toEqual([]);
        expect(frames.at(-1), round).toEqual({
          heading: true,
          placeholder: false,
          content: true,
          falseEmpty: false,
        });
        await screenshot(page, `tab_${tab}_${round}`, { fullPage: true, settleMs: 1200 });
        await page.getByRole('button', { name: 'Inicio' }).click();
        await page.locator('[data-loaded="true"]').waitFor();
      }
    },
  );

  it('builds "Agenda" anew on each visit: a day chosen before is no longer selected', async () => {
    const page = await session.open({ seed: SEED, now: MID_MARCH });
    await page.getByRole('button', { name: 'Agenda', exact: true }).click();
    await page.getByRole('button', { name: /^lunes 9 de marzo de 2020(,|$)/ }).click();
    await expect.poll(() => page.getByText('Selecciona un día para ver sus movimientos').count()).toBe(0);
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('[data-loaded="true"]').waitFor();
    await page.getByRole('button', { name: 'Agenda', exact: true }).click();
    await page.getByText('Selecciona un día para ver sus movimientos').waitFor();
  });
});
