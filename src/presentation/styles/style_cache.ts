import createCache, { type EmotionCache } from '@emotion/cache';

/** The rules a style element takes before the rules of a later render go into a new one. */
export const RULES_PER_STYLE_ELEMENT = 100;

/**
 * The UI kit's style cache, whose rules are spread over several style elements. A rule added to a
 * style sheet makes the browser check the whole sheet's rules against the page at its next style
 * update (with the kit's selectors, tens of milliseconds once the sheet holds a few hundred rules),
 * while a new sheet is checked alone: the rules of one render (all that one task adds) go together
 * into the last element, or into a new one once the last holds `RULES_PER_STYLE_ELEMENT`.
 */
export function createStyleCache(options: { speedy?: boolean } = {}): EmotionCache {
  // Speedy (rules added through the style sheet's API) in production builds, text in development.
  const cache = createCache({ key: 'css', ...options });
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  let rendering = false;
  sheet.insert = (rule: string) => {
    if (!rendering) {
      rendering = true;
      queueMicrotask(() => {
        rendering = false;
      });
      const last = sheet.tags.at(-1)?.sheet;
      // The sheet adds an element when its count of rules is a multiple of the element's capacity.
      if (last && last.cssRules.length >= RULES_PER_STYLE_ELEMENT) sheet.ctr = 0;
    }
    insert(rule);
  };
  return cache;
}
