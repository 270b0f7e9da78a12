import type { Page } from '@playwright/test';

/** The smallest touch area a control may have, in CSS pixels. */
export const TARGET = 48;

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="menuitem"], [role="option"], [role="radio"], [role="switch"]';

/**
 * Controls on screen whose touch area is smaller than 48 × 48. The area is what a finger meets: a square of
 * 48 around the control's middle (kept inside the screen) must hit the control, its padding or its pseudo
 * hit area at all four of its edges. Controls covered by something else at their middle are not on screen.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, target }) => {
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
        return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${label.trim().slice(0, 30)}"`;
      };
      const hits = (el: Element, x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        return found !== null && (el.contains(found) || found.contains(el) || (el instanceof HTMLInputElement && el.labels?.[0]?.contains(found) === true));
      };
      const out: string[] = [];
      for (const control of document.querySelectorAll(selector)) {
        if (control.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
        // a field's label is part of its touch area: a tap on it is a tap on the field
        const label = control instanceof HTMLInputElement ? control.labels?.[0] : undefined;
        const el = label?.contains(control) ? label : control;
        const r = el.getBoundingClientRect();
        // a box of 48 × 48 or more is its own touch area, whatever lies over parts of it
        if (r.width === 0 || r.height === 0 || (r.width >= target && r.height >= target)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx >= vw || cy >= vh || !hits(el, cx, cy)) continue;
        const half = target / 2 - 1;
        const left = Math.max(0, Math.min(cx - half, vw - 1 - 2 * half));
        const top = Math.max(0, Math.min(cy - half, vh - 1 - 2 * half));
        const edges: Array<[number, number]> = [
          [left, cy],
          [left + 2 * half, cy],
          [cx, top],
          [cx, top + 2 * half],
        ];
        // a control cut by the screen's bottom edge (a list that scrolls) is judged where it shows
        if (r.bottom > vh || r.top < 0) edges.splice(2);
        const missed = edges.filter(([x, y]) => !hits(el, x, y));
        if (missed.length > 0) out.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      return out;
    },
    { selector: CONTROLS, target: TARGET },
  );
}

/**
 * Controls and texts that do not show whole: a control or a text cut off by a box that hides what overflows it
 * (or by the screen's sides), and a text cut short by an ellipsis. Boxes that scroll and the boxes that scale their
 * one line to fit are not cuts.
 */
export async function clippedThings(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    const visible = (el: Element) => {
      if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const label = (el: Element) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    // the controls, and every element that holds text of its own
    const texts = [...document.querySelectorAll('body *')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''));
    for (const el of new Set([...document.querySelectorAll(selector), ...texts])) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      let scrolled = false;
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (box.classList.contains('fit-text')) break;
        // a box that scrolls shows the rest on a swipe: what reaches out of it is scrolled away, not cut off
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) {
          const b = box.getBoundingClientRect();
          scrolled = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1;
          if (scrolled) break;
          continue;
        }
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        const cutX = style.overflowX !== 'visible' && (r.left < b.left - 1 || r.right > b.right + 1);
        const cutY = style.overflowY !== 'visible' && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if (cutX || cutY) {
          out.push(`${label(el)} is cut by ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
          break;
        }
      }
      if (!scrolled && (r.left < -1 || r.right > vw + 1)) out.push(`${label(el)} runs off the screen's side`);
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!visible(el) || el.closest('.fit-text')) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push(`${label(el)} ends in an ellipsis`);
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1) out.push(`${label(el)} is cut after its lines`);
    }
    return out;
  }, CONTROLS);
}

/** Sets the browser's default font size, as a person who wants larger text does in the settings. */
export async function useFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/** Words of the element's text that a line break splits ("breac" / "h"): each word should lie on one line. */
export async function splitWords(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).first().evaluate((root) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  });
}
