import type { Page } from 'playwright-core';

/**
 * What a person would see as broken on the screen on display: the page scrolling sideways, a text cut
 * by its box (an ellipsis, or hidden overflow), and two texts drawn over each other (a text that
 * something opaque covers, such as the bottom bar over the list scrolling under it, is not drawn).
 * Only the topmost layer is read: the open sheet or dialog, else the page.
 */
export async function layoutFaults(page: Page, screen: string): Promise<string[]> {
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (document.documentElement.scrollWidth > width) {
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    const layers = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="menu"], [role="listbox"]'),
    ];
    const root = layers.findLast((layer) => layer.getBoundingClientRect().height > 0) ?? document.body;
    const shown = (element: Element) => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.1)
          return false;
        if (at.getAttribute('aria-hidden') === 'true' && at !== element && at.contains(root)) return false;
      }
      return true;
    };
    const label = (text: string) => JSON.stringify(text.trim().slice(0, 40));

    const texts: { text: string; rect: DOMRect; element: Element }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (text.trim() === '' || element === null || !shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        if (rect.bottom <= 0 || rect.top >= height || rect.right <= 0 || rect.left >= width) continue;
        // A text under a bar, a button or a snack bar that is drawn over it is hidden, not overlapped.
        const onTop = document.elementFromPoint(
          Math.min(width - 1, Math.max(0, rect.left + rect.width / 2)),
          Math.min(height - 1, Math.max(0, rect.top + rect.height / 2)),
        );
        if (onTop === null || !(element.contains(onTop) || onTop.contains(element))) continue;
        texts.push({ text, rect, element });
      }
      // A text whose box hides part of it: an ellipsis, or overflow clipped on one line.
      for (
        let box: Element | null = element;
        box !== null && box !== root.parentElement;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const clips =
          style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
        if (!clips || !(box instanceof HTMLElement)) continue;
        if (box.scrollWidth > box.clientWidth + 1 && box.getBoundingClientRect().right > 0) {
          found.push(`cut: ${label(box.textContent ?? '')} (${box.clientWidth} of ${box.scrollWidth} px)`);
        }
        break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a === undefined || b === undefined || a.element === b.element) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Line boxes of neighbouring lines may touch by a pixel or two.
        if (across > 2 && down > 3) found.push(`over each other: ${label(a.text)} and ${label(b.text)}`);
      }
    }
    return [...new Set(found)];
  });
  return faults.map((fault) => `${screen}: ${fault}`);
}
