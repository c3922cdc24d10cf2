/*
 * Checks the tag rules from reading a description to offering and merging tags. Most cases compare
 * labels, which keep the user's spelling, while matching and deduplication run on the folded key
 * behind them.
 */
import { describe, expect, it } from 'vitest';
import {
  mergedTags,
  tagKey,
  tagSuggestions,
  tagsOf,
  tagsOfDescriptions,
  typedTag,
  withSuggestedTag,
} from './tag_rules';

describe('tags of a description', () => {
  // In "##doble" the first # has no word after it and the second follows a #, so neither starts a
  // tag.
  it.each([
    ['a tag at the start', '#vacaciones hotel', ['#vacaciones']],
    ['an underscore and digits', 'regalo #boda_ana #2025', ['#boda_ana', '#2025']],
    ['accents and case kept as written', 'Cena #Año_Nuevo', ['#Año_Nuevo']],
    ['the same tag twice in another case counts once', '#Viaje y #viaje y #VIAJÉ', ['#Viaje']],
    ['punctuation ends a tag', '(#playa), #sol.', ['#playa', '#sol']],
    ['no word inside another word', 'correo a@b#x ##doble', []],
    ['a lone # is no tag', 'pago # 3', []],
    ['no # at all', 'Mercado del mes', []],
  ])('%s', (_name, description, labels) => {
    expect(tagsOf(description).map((t) => t.label)).toEqual(labels);
  });

  it('compares tags without "#", case and accents', () => {
    expect(tagsOf('#Vacación')[0]?.key).toBe('vacacion');
    expect(tagKey('#VACACIÓN')).toBe(tagKey('vacacion'));
    expect(tagKey('#ano')).not.toBe(tagKey('#anos'));
  });
});

describe('suggesting tags while typing', () => {
  // These four keep the order written here, since tagSuggestions filters its list without sorting
  // it.
  const used = tagsOf('#Vacaciones #viaje #vale #boda_ana');

  // A bare "#" gives an empty prefix that matches all four tags, still under the default limit of
  // 5. A fully typed "#vale" equals its own key and is left out.
  it.each([
    ['Cena #va', '#va', ['#Vacaciones', '#vale']],
    ['#V', '#V', ['#Vacaciones', '#viaje', '#vale']],
    ['Hotel #', '#', ['#Vacaciones', '#viaje', '#vale', '#boda_ana']],
    ['#vale', '#vale', []],
    ['hotel', null, []],
    ['#va hotel', null, []],
  ])('"%s"', (description, typed, labels) => {
    const found = typedTag(description);
    expect(found?.text ?? null).toBe(typed);
    expect(found === null ? [] : tagSuggestions(used, found.text).map((t) => t.label)).toEqual(labels);
  });

  it('puts the picked tag in place of the typed part', () => {
    const tag = tagsOf('#Vacaciones')[0];
    if (tag === undefined) throw new Error('no tag');
    // The trailing space ends the tag, so typedTag no longer finds one being typed and suggestions
    // stop.
    expect(withSuggestedTag('Hotel #va', tag)).toBe('Hotel #Vacaciones ');
    expect(withSuggestedTag('Hotel', tag)).toBe('Hotel');
  });
});

describe('the tags in use', () => {
  it('lists each tag once, as first written, in alphabetical order across lists', () => {
    const march = tagsOfDescriptions(['Hotel #Vacaciones', '#vacación playa', 'sin nada']);
    const april = tagsOfDescriptions(['#Año_nuevo', '#VACACIONES otra vez']);
    // Sorting uses the keys ano_nuevo, vacacion and vacaciones. April's "#VACACIONES" shares a key
    // with March's tag, and the earlier list's spelling stays.
    expect(mergedTags([march, april]).map((t) => t.label)).toEqual([
      '#Año_nuevo',
      '#vacación',
      '#Vacaciones',
    ]);
  });
});
