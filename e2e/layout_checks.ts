import type { Locator, Page } from '@playwright/test';

/** Whether the element shows all of its content: nothing cut at its edges or ellipsised. */
export async function showsAll(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1,
  );
}

/** Whether the element lies inside the page's width. */
export async function onPage(page: Page, locator: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  return box.x >= 0 && box.x + box.width <= page.viewportSize()!.width + 0.5;
}

/** Whether the element lies inside the box of `container`. */
export async function inside(locator: Locator, container: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  const outer = (await container.boundingBox())!;
  return (
    box.x >= outer.x - 0.5 &&
    box.y >= outer.y - 0.5 &&
    box.x + box.width <= outer.x + outer.width + 0.5 &&
    box.y + box.height <= outer.y + outer.height + 0.5
  );
}

/** The words of the element that a line break cuts in two. */
export async function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/**
 * Every text under `root` that the user cannot read whole, with the reason: ellipsised or spilling
 * out of its own box, cut by a box around it that hides its overflow (a scrolling one only across),
 * or beyond the page's left or right edge. Texts out of sight (hidden, or a live region kept 1 px
 * small) are not looked at.
 */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const found: string[] = [];
    const pageWidth = document.documentElement.clientWidth;
    const elements = [top, ...top.querySelectorAll('*')];
    for (const element of elements) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || rect.width <= 2 || rect.height <= 2) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const say = (why: string) => found.push(`"${own}" ${why}`);
      if (style.display !== 'inline') {
        if (element.scrollWidth > element.clientWidth + 1) say('is cut across');
        else if (element.scrollHeight > element.clientHeight + 1) say('is cut below');
      }
      if (rect.left < -0.5 || rect.right > pageWidth + 0.5) say('runs off the page');
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        const outer = box.getBoundingClientRect();
        const across = overflow.overflowX !== 'visible';
        const down = overflow.overflowY === 'hidden' || overflow.overflowY === 'clip';
        if (across && (rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5)) {
          say('is cut by a box around it');
          break;
        }
        if (down && (rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5)) {
          say('is cut by a box around it');
          break;
        }
        // What a scrolling box holds can be scrolled into sight: the boxes around it do not cut it.
        if (box === top || overflow.overflowY === 'auto' || overflow.overflowY === 'scroll') break;
      }
    }
    return found;
  });
}

/**
 * The elements under `root` that reach beyond the page's left or right edge, by name. The ripple
 * that Paper spreads from a pressed button, cut by the button itself, is not counted.
 */
export async function offPage(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const pageWidth = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of [top, ...top.querySelectorAll('*')]) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -0.5 && rect.right <= pageWidth + 0.5) continue;
      if (element.closest('[data-paper-ripple]') !== null) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 40);
      found.push(`${element.tagName.toLowerCase()} "${name}"`);
    }
    return found;
  });
}
