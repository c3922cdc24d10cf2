/*
 * Measures how long the figures of the dashboard and the projection take to recompute after one
 * change, as a ratio to JSON.stringify of the same document. For each size it first times a full
 * build in fresh stores, then five kinds of change, once with the figures subscribed and once with
 * them only read. Within a pass the changes share one store and build on each other through
 * `current`, so their order decides which data each one meets.
 */
import { type Atom, createStore } from 'jotai/vanilla';
import { expect, it } from 'vitest';
import { Transaction } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { appDataProvider } from '../src/presentation/providers/app_data_provider';
import { clockProvider } from '../src/presentation/providers/environment_provider';
import {
  availableMonthKeysProvider,
  balanceDifferenceProvider,
  budgetRemainingProvider,
  isCurrentMonthProvider,
  monthBudgetProvider,
  monthCompletionProvider,
  monthTransactionsProvider,
  overdueTransactionsProvider,
  realBalanceProvider,
  selectedMonthExpenseProvider,
  selectedMonthIncomeProvider,
  selectedMonthNetProvider,
  selectedMonthProvider,
} from '../src/presentation/providers/month_navigation_provider';
import {
  annualAntExpensesProvider,
  annualDataProvider,
  annualTotalsProvider,
  selectedYearProvider,
} from '../src/presentation/providers/projection_provider';
import { makeAppData } from './fixtures';
import { medianMs } from './measure';

/** What the dashboard (balance card, month list, overdue banner, budget section) and the projection read. */
const SHOWN: readonly Atom<unknown>[] = [
  monthTransactionsProvider,
  selectedMonthIncomeProvider,
  selectedMonthExpenseProvider,
  selectedMonthNetProvider,
  monthBudgetProvider,
  budgetRemainingProvider,
  realBalanceProvider,
  balanceDifferenceProvider,
  overdueTransactionsProvider,
  monthCompletionProvider,
  isCurrentMonthProvider,
  availableMonthKeysProvider,
  annualDataProvider,
  annualTotalsProvider,
  annualAntExpensesProvider,
];

/** The median time of `runs` steps; `prepare` runs outside the timed part of each step. */
function medianStepMs<T>(prepare: (step: number) => T, timed: (input: T) => void, runs = 21): number {
  const times: number[] = [];
  // The first three steps run in full but are not recorded, so that warming up stays out of the
  // median. With the default of 21 runs, `prepare` sees steps 0 to 23.
  for (let step = 0; step < runs + 3; step++) {
    const input = prepare(step);
    const start = performance.now();
    timed(input);
    if (step >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // An odd number of runs has a true middle: index 10 of 21, or index 3 of 7.
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * A step of 2 ms against a JSON.stringify of 40 ms shows a ratio of 0.050.
 */
const line = (label: string, ms: number, stringifyMs: number) =>
  `${label.padEnd(52)} ${ms.toFixed(3).padStart(8)} ms   ratio to JSON.stringify ${(ms / stringifyMs).toFixed(3)}`;

it('times recomputing the shown figures after one change to the app data', async () => {
  const lines: string[] = [];
  for (const movements of [10_000, 50_000]) {
    const data = makeAppData(movements);
    // Parsing the encoded text back leaves plain objects, so the yardstick times JSON.stringify
    // alone and none of the app's own encoding.
    const plain = JSON.parse(encodeAppData(data));
    const stringify = await medianMs(() => JSON.stringify(plain));
    const last = data.transactions.at(-1);
    if (last === undefined) throw new Error('empty fixture');
    lines.push(`-- ${movements} movements, JSON.stringify ${stringify.toFixed(2)} ms`);
    const firstReading = medianStepMs(
      // Each step's list differs all through from the last one, so that no earlier index is reused.
      (step) => {
        const transactions = [...data.transactions];
        return data.copyWith({ transactions: step % 2 === 0 ? transactions.reverse() : transactions });
      },
      (fresh) => {
        // A new store for each step holds no computed figures, so every one in the list is built
        // from nothing.
        const store = createStore();
        store.set(clockProvider, () => last.date);
        store.set(appDataProvider, fresh);
        for (const figure of SHOWN) store.get(figure);
      },
      7,
    );
    lines.push(line('first reading after load (full build)', firstReading, stringify));

    for (const mounted of [true, false]) {
      // Each pass gets its own store and starts again from `data`, so the second pass gains
      // nothing from figures computed in the first.
      const store = createStore();
      store.set(clockProvider, () => last.date);
      store.set(appDataProvider, data);
      const readAll = () => {
        let touched = 0;
        for (const figure of SHOWN) if (store.get(figure) !== undefined) touched++;
        expect(touched).toBe(SHOWN.length);
      };
      // The screens subscribe; a subscribed figure is recomputed inside the set itself.
      const unsubscribe = mounted ? SHOWN.map((figure) => store.sub(figure, () => {})) : [];
      // This untimed reading fills the store, so the steps below measure an update and not the
      // first build.
      readAll();
      const how = mounted ? 'subscribed' : 'read once';
      let current = data;

      const append = medianStepMs(
        (step) => {
          // The new movement takes the date and month of the last one, so it falls in a month that
          // already has data. The step number keeps the ids apart within a pass.
          const added = new Transaction({
            id: `txn_bench_${step}`,
            type: 'egreso',
            amount: 4.5,
            description: '',
            date: last.date,
            monthKey: last.monthKey,
          });
          // The list is copied, not pushed to, so `data` keeps its own movements for the next pass
          // and the store receives a new object.
          current = current.copyWith({ transactions: [...current.transactions, added] });
          return current;
        },
        (next) => {
          // Subscribed figures are recomputed during the set, the others during the reading.
          // Timing both calls together makes the two passes comparable.
          store.set(appDataProvider, next);
          readAll();
        },
      );
      lines.push(line(`new movement, ${how}`, append, stringify));

      const toggle = medianStepMs(
        (step) => {
          const transactions = [...current.transactions];
          // The 24 steps walk back from the end of the list, one movement each, and so flip
          // exactly the 24 movements that the append steps added.
          const at = transactions.length - 1 - (step % 50);
          const tx = transactions[at] as Transaction;
          transactions[at] = tx.copyWith({ isCompleted: !tx.isCompleted });
          current = current.copyWith({ transactions });
          return current;
        },
        (next) => {
          store.set(appDataProvider, next);
          readAll();
        },
      );
      lines.push(line(`one movement completed, ${how}`, toggle, stringify));

      // The threshold runs from 10 to 29 and then starts again at 10, so it differs from the one
      // before at every step; the fixture itself begins with 30.
      const setting = medianStepMs(
        (step) => current.copyWith({ antExpenseThreshold: 10 + (step % 20) }),
        (next) => {
          store.set(appDataProvider, next);
          readAll();
        },
      );
      lines.push(line(`ant-expense threshold changed, ${how}`, setting, stringify));

      // The year goes back four years and then returns, so consecutive steps never select the same
      // one. With 10,000 movements the data runs from 2016 to 2018, and 2015 and 2014 lie before
      // the first movement.
      const year = medianStepMs(
        (step) => last.date.year - (step % 5),
        (value) => {
          store.set(selectedYearProvider, value);
          readAll();
        },
      );
      lines.push(line(`selected year changed, ${how}`, year, stringify));

      // The keys go through the twelve months of the year before the last movement's: for data
      // ending in 2018, step 0 gives 2017-01, step 11 gives 2017-12 and step 12 gives 2017-01
      // again.
      const month = medianStepMs(
        (step) => `${last.date.year - 1}-${String((step % 12) + 1).padStart(2, '0')}`,
        (value) => {
          store.set(selectedMonthProvider, value);
          readAll();
        },
      );
      lines.push(line(`selected month changed, ${how}`, month, stringify));
      for (const stop of unsubscribe) stop();
    }
  }
  console.log(lines.join('\n'));
});
