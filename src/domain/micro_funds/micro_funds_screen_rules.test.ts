/*
 * Exercises the pure rules behind the fund screen: progress figures, which contributions a card
 * lists, how typed amounts are read, and how the fund form opens, validates and notices edits.
 * Most cases are table rows sent through one rule and compared with a literal result, so a row's
 * label states the behaviour it holds. Funds come from the shared `fund` builder, and the rows
 * rely on its defaults: manual mode, the name Viaje, and a target that 999.99 misses and 1000
 * reaches.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { FundContribution } from '../../data/models/micro_fund';
import { fund } from '../../data/test_support';
import {
  canRegisterContribution,
  checkFundForm,
  contributionAmount,
  deleteFundMessage,
  type FundFormFields,
  fundFormHasChanges,
  fundProgress,
  initialFundFormFields,
  progressPercentText,
  shownContributions,
} from './micro_funds_screen_rules';

/**
 * The id follows from the day unless one is given, so two contributions on the same day need
 * explicit ids to be told apart. The hour is fixed, which leaves the day alone to decide the
 * order.
 */
const paid = (amount: number, day = 1, id = `ctr_${day}`) =>
  new FundContribution({ id, date: DateTime.local(2025, 3, day, 10, 0), amount });

describe('fund figures', () => {
  // Progress is clamped to 0..1 before it becomes text, so 1500 of 1000 reads 100 and not 150.
  // Rounding happens only in the text: 0.996 * 100 = 99.6 gives "100" while the progress is still
  // below 1, so the text cannot tell whether a fund is full.
  it.each([
    ['half way', 500, 1000, 0.5, '50'],
    ['nothing yet', 0, 1000, 0, '0'],
    ['99.6 % reads as 100 % but is not full', 996, 1000, 0.996, '100'],
    ['99.4 % reads as 99 %', 994, 1000, 0.994, '99'],
    ['a half goes up', 125, 1000, 0.125, '13'],
    ['past the target is clamped to full', 1500, 1000, 1, '100'],
    ['a negative total is clamped to nothing', -50, 1000, 0, '0'],
    ['a target of 0 is no progress', 200, 0, 0, '0'],
    ['a negative target is no progress', 200, -10, 0, '0'],
  ])('%s', (_name, total, target, progress, percent) => {
    expect(fundProgress(total, target)).toBeCloseTo(progress, 12);
    expect(progressPercentText(fundProgress(total, target))).toBe(percent);
  });

  // The comparison is strict: 999.99 of 1000 still takes a contribution, exactly 1000 does not,
  // and a target of 0 never does because 0 < 0 is false. The opening amount counts towards the
  // total.
  it.each([
    ['a manual fund below its target', fund({ contributions: [paid(999.99)] }), true],
    ['a manual fund at its target', fund({ contributions: [paid(1000)] }), false],
    ['a manual fund past its target', fund({ contributions: [paid(1200)] }), false],
    ['a manual fund whose opening amount reaches the target', fund({ startingAmount: 1000 }), false],
    ['a manual fund with a target of 0', fund({ targetAmount: 0 }), false],
    [
      'an automatic fund below its target',
      fund({ contributionMode: 'auto', monthlyContribution: 50 }),
      false,
    ],
    ['a fund of an unknown mode, counted as manual', fund({ contributionMode: 'weekly' }), true],
  ])('contributions by hand: %s', (_name, f, expected) => {
    expect(canRegisterContribution(f)).toBe(expected);
  });
});

describe('shownContributions', () => {
  it('lists the ten newest from a copy and leaves the stored order alone', () => {
    const stored = [5, 12, 1, 7, 3, 9, 11, 2, 8, 4, 10, 6].map((day) => paid(1, day));
    // The ids are taken before the call because a sort in place would reorder `stored` itself, and
    // comparing the array with itself afterwards would prove nothing.
    const before = stored.map((c) => c.id);
    const shown = shownContributions(stored);
    expect(shown.map((c) => c.date.day)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(stored.map((c) => c.id)).toEqual(before);
  });

  it('puts the later added of two with the same date first', () => {
    // The first two dates compare as equal, so the index decides: 1 - 0 is positive and puts ctr_b
    // ahead of ctr_a. The third has the highest index but still comes last, as the date is
    // compared first.
    const same = [paid(1, 4, 'ctr_a'), paid(2, 4, 'ctr_b'), paid(3, 2, 'ctr_c')];
    expect(shownContributions(same).map((c) => c.id)).toEqual(['ctr_b', 'ctr_a', 'ctr_c']);
  });
});

describe('the contribute dialog amount', () => {
  // Comma and point both work as the decimal mark, but not together as grouping. Null covers
  // unreadable text as well as a readable 0, so a caller cannot tell the two apart.
  it.each([
    ['12,5', 12.5],
    [' 40 ', 40],
    ['0.75', 0.75],
    ['1.000,50', null],
    ['0', null],
    ['0,00', null],
    ['', null],
    ['.', null],
  ])('%j gives %s', (text, expected) => {
    expect(contributionAmount(text)).toBe(expected);
  });
});

it('asks before deleting a fund by its name in quotes', () => {
  expect(deleteFundMessage('Viaje')).toBe('¿Eliminar "Viaje"? Se perderá el historial de aportes.');
});

describe('the fund form', () => {
  // Passes the check as it stands, so in the rows below a refusal or a changed result comes from
  // the overridden fields alone.
  const valid: FundFormFields = {
    name: 'Viaje',
    description: '',
    target: '1500',
    monthly: '',
    mode: 'manual',
  };

  // Rows with two bad fields fix the order of the checks: name first, then target, then the
  // monthly amount, which is required only in automatic mode.
  it.each<[string, Partial<FundFormFields>, string]>([
    [
      'a name of only spaces, even with a bad target',
      { name: '   ', target: '' },
      'Ingresa un nombre para el fondo.',
    ],
    ['an empty target', { target: '' }, 'Ingresa una meta válida mayor a 0.'],
    ['a target of 0', { target: '0' }, 'Ingresa una meta válida mayor a 0.'],
    ['a target with a grouping point', { target: '1.000,50' }, 'Ingresa una meta válida mayor a 0.'],
    [
      'a bad target before an empty monthly amount',
      { target: ',', mode: 'auto' },
      'Ingresa una meta válida mayor a 0.',
    ],
    ['an automatic fund with no monthly amount', { mode: 'auto' }, 'Define el aporte mensual automático.'],
    [
      'an automatic fund with a monthly amount of 0',
      { mode: 'auto', monthly: '0' },
      'Define el aporte mensual automático.',
    ],
  ])('refuses %s', (_name, changes, message) => {
    expect(checkFundForm({ ...valid, ...changes })).toEqual({ error: message });
  });

  // An empty monthly text is saved as 0. `description` and `clearDescription` derive from the same
  // trimmed text, so null and true go together.
  it.each<[string, Partial<FundFormFields>, object]>([
    [
      'a trimmed name and goal, a comma as the decimal point',
      { name: '  Viaje  ', description: ' Playa ', target: '250,5' },
      {
        name: 'Viaje',
        description: 'Playa',
        clearDescription: false,
        targetAmount: 250.5,
        monthlyContribution: 0,
      },
    ],
    [
      'an empty goal as no description, to be cleared',
      { description: '   ' },
      { description: null, clearDescription: true, monthlyContribution: 0, contributionMode: 'manual' },
    ],
    [
      'a monthly amount typed before switching to manual',
      { monthly: '200', mode: 'manual' },
      { monthlyContribution: 200, contributionMode: 'manual' },
    ],
    [
      'an automatic fund',
      { monthly: '50,25', mode: 'auto' },
      { monthlyContribution: 50.25, contributionMode: 'auto' },
    ],
  ])('saves %s', (_name, changes, expected) => {
    // The inner matcher checks only the listed fields of the fund.
    expect(checkFundForm({ ...valid, ...changes })).toEqual({ fund: expect.objectContaining(expected) });
  });

  // A monthly amount of 0 opens as an empty field, not "0". Amounts are written with a point and
  // no grouping, a form the amount parser reads back.
  it.each([
    ['a new fund', undefined, { name: '', description: '', target: '', monthly: '', mode: 'manual' }],
    [
      'a manual fund without monthly amount',
      fund({ targetAmount: 1500, monthlyContribution: 0 }),
      { name: 'Viaje', description: '', target: '1500', monthly: '', mode: 'manual' },
    ],
    [
      'a manual fund that keeps a monthly amount',
      fund({ targetAmount: 12.5, monthlyContribution: 200, description: 'Playa' }),
      { name: 'Viaje', description: 'Playa', target: '12.5', monthly: '200', mode: 'manual' },
    ],
    [
      'an automatic fund',
      fund({ targetAmount: 0.75, monthlyContribution: 0.1, contributionMode: 'auto' }),
      { name: 'Viaje', description: '', target: '0.75', monthly: '0.1', mode: 'auto' },
    ],
  ])('opens %s', (_name, editing, expected) => {
    expect(initialFundFormFields(editing)).toEqual(expected);
  });
});

describe('fundFormHasChanges', () => {
  const fresh = initialFundFormFields();
  // Each field is compared by value with its opening state, so typing and erasing a name leaves no
  // change. `as const` keeps the mode from widening to string, which the form type would not
  // accept.
  it.each([
    ['nothing typed', {}, false],
    ['a name', { name: 'Viaje' }, true],
    ['a name typed and erased', { name: '' }, false],
    ['a target', { target: '1200' }, true],
    ['the automatic mode', { mode: 'auto' as const }, true],
  ])('%s', (_name, changes, changed) => {
    expect(fundFormHasChanges(fresh, { ...fresh, ...changes })).toBe(changed);
  });
});
