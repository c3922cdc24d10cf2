import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Just the page the style sheet writes to: a head of style elements, each with its rules. */
class StyleElement {
  readonly sheet = {
    cssRules: [] as string[],
    insertRule(rule: string, index: number) {
      this.cssRules.splice(index, 0, rule);
      return index;
    },
  };
  setAttribute() {}
  appendChild() {}
  get nextSibling(): StyleElement | null {
    return head.children[head.children.indexOf(this) + 1] ?? null;
  }
}
const head = {
  children: [] as StyleElement[],
  insertBefore(element: StyleElement, before: StyleElement | null) {
    const at = before === null ? -1 : head.children.indexOf(before);
    if (at < 0) head.children.push(element);
    else head.children.splice(at, 0, element);
  },
};

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createStyleCache', () => {
  beforeAll(() => {
    Object.assign(globalThis, {
      document: {
        head,
        createElement: () => new StyleElement(),
        createTextNode: () => ({}),
        querySelectorAll: () => [],
      },
    });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('keeps the rules of one task together and starts a new element only once the last is full', async () => {
    // Loaded once the page is there: the style library decides at load whether it runs in a browser.
    const { createStyleCache, RULES_PER_STYLE_ELEMENT: full } = await import('./style_cache');
    const cache = createStyleCache({ speedy: true });
    let added = 0;
    const addRules = (count: number) => {
      for (let i = 0; i < count; i++) cache.sheet.insert(`.rule-${added++}{order:1}`);
    };
    const counts = () => head.children.map((element) => element.sheet.cssRules.length);

    addRules(full + 50);
    await nextTask();
    expect(counts()).toEqual([full + 50]);

    addRules(10);
    addRules(5);
    await nextTask();
    expect(counts()).toEqual([full + 50, 15]);

    addRules(full - 20);
    await nextTask();
    expect(counts()).toEqual([full + 50, full - 5]);

    addRules(5);
    await nextTask();
    addRules(1);
    expect(counts()).toEqual([full + 50, full, 1]);

    // Later rules still come later in the page, so that they win over earlier ones as before.
    const rules = head.children.flatMap((element) => element.sheet.cssRules);
    expect(rules).toEqual(Array.from({ length: added }, (_, i) => `.rule-${i}{order:1}`));
  });
});
