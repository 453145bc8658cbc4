import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.0 to 2.2 level A and AA rules. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Rules axe marks experimental, and so leaves out of a run by tags, that the application is held to:
 * a control's name contains the text it shows (WCAG 2.5.3, Label in Name).
 */
export const ALSO = { 'label-content-name-mismatch': { enabled: true } };

/**
 * Waits until no fade runs any more (endless animations such as a spinner are left), so that axe
 * measures the colours a reader sees rather than a card halfway in.
 */
export async function fadesEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs axe-core over what is on screen (the page on top and any open dialog; covered pages are
 * hidden and skipped) and fails on any serious or critical violation, naming each with its nodes.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await fadesEnded(page);
  const results = await new AxeBuilder({ page }).options({ rules: ALSO }).withTags(WCAG_AA).analyze();
  expect.soft(graveViolations(results.violations), `accessibility on ${where}`).toEqual([]);
}

/** What axe-core reports of a violation, as far as the report below reads it. */
export interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The serious and critical violations, each named with its first nodes. */
export function graveViolations(violations: AxeViolation[]): string[] {
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return grave.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ')}`)
        .join('\n'),
  );
}

/**
 * The controls on screen whose tap area is smaller than 44 by 44: for each control fully in view
 * (in the page on top or the dialog on top) the points 21 to each side of its centre (43 apart, half a
 * pixel left at each edge for rounding) must hit it.
 * Answers a description of each failing control.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('.dialog-layer');
    const scope: ParentNode =
      layers[layers.length - 1] ?? document.querySelector('.page[data-top="true"]') ?? document;
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"]';
    const failing: string[] = [];
    for (const control of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (control.closest('[inert]') || control.matches(':disabled')) continue;
      // A link inside running text is sized by its sentence (the inline exception of WCAG 2.5.8).
      if (control.tagName === 'A' && getComputedStyle(control).display === 'inline' && control.closest('p'))
        continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const probes: [number, number][] = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ];
      const missed = probes
        .filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
        .map(([x, y]) => document.elementFromPoint(x, y))
        // A tap on the control's label reaches the control as well.
        .filter((hit) => !(hit && (control.contains(hit) || hit.closest('label')?.control === control)))
        .map((hit) => (hit ? `${hit.tagName.toLowerCase()}.${hit.getAttribute('class') ?? ''}` : 'nothing'));
      if (missed.length > 0) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 20) ?? control.tagName;
        failing.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}, beside it ${missed.join(', ')}`,
        );
      }
    }
    return failing;
  });
}

/**
 * Enlarges every text to `factor` times its size, as a phone's text-size setting does in a
 * WebView (it scales CSS pixel sizes too): each font size and line height in pixels of every style
 * sheet, including the ones that load later with a page, is multiplied. Call before `goto`.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale: number) => {
    const done = new WeakSet<CSSStyleRule>();
    const px = (value: string) => (/^[\d.]+px$/.test(value) ? `${parseFloat(value) * scale}px` : value);
    function visit(rules: CSSRuleList): void {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !done.has(rule)) {
          done.add(rule);
          const style = rule.style;
          for (const name of ['font-size', 'line-height']) {
            const value = style.getPropertyValue(name);
            if (value) style.setProperty(name, px(value), style.getPropertyPriority(name));
          }
          const font = style.getPropertyValue('font');
          if (font)
            style.setProperty(
              'font',
              font.replace(/([\d.]+)px/g, (_, n: string) => `${Number(n) * scale}px`),
            );
        }
        if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) visit(rule.cssRules);
      }
    }
    function scaleAll(): void {
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          visit(sheet.cssRules);
        } catch {
          // A sheet of another origin cannot be read; the application has none.
        }
      }
    }
    new MutationObserver(scaleAll).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', scaleAll);
    window.addEventListener('load', scaleAll);
  }, factor);
}

/**
 * Elements on screen whose own text is cut off: their content overflows a box that hides it. Text
 * cut on purpose with an ellipsis (the titles limited to a number of lines) is left out.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('.dialog-layer');
    const scope: Element =
      layers[layers.length - 1] ?? document.querySelector('.page[data-top="true"]') ?? document.body;
    const clipped: string[] = [];
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || element.getClientRects().length === 0 || element.closest('[inert]')) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (style.visibility === 'hidden') continue;
      // Walk up to the nearest box that hides its overflow, and compare.
      let box: HTMLElement | null = element;
      // The page itself is a box that hides what overflows it, too.
      while (box && box !== scope.parentElement) {
        const s = getComputedStyle(box);
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        if (hides(s.overflowX) || hides(s.overflowY)) {
          const outer = box.getBoundingClientRect();
          const inner = element.getBoundingClientRect();
          // Text wholly outside a box is hidden on purpose (a collapsed indicator, a page aside);
          // text that shows in part is cut.
          const shows =
            Math.min(inner.bottom, outer.bottom) - Math.max(inner.top, outer.top) > 0 &&
            Math.min(inner.right, outer.right) - Math.max(inner.left, outer.left) > 0;
          const cut =
            inner.bottom > outer.bottom + 1 || inner.right > outer.right + 1 || inner.top < outer.top - 1;
          if (shows && cut) {
            clipped.push(`"${element.textContent?.trim().slice(0, 24)}" in ${box.className || box.tagName}`);
          }
          break;
        }
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        box = box.parentElement;
      }
    }
    return clipped;
  });
}

/**
 * Texts under `selector` (in the page on top) cut short on purpose, with an ellipsis or a line
 * limit, that do not fit: for the parts of a page where nothing may be cut, whatever the style.
 */
export async function truncatedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(`.page[data-top="true"] ${sel}`);
    if (!root) return [`nothing matches ${sel}`];
    const cut: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (!element.textContent?.trim() || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(`"${element.textContent.trim().slice(0, 24)}" in ${element.className || element.tagName}`);
    }
    return cut;
  }, selector);
}

/**
 * The accessible name of a control named by what it shows: the texts in order, the first at its
 * start (`getByRole('button', { name: shownName(title, '阅读(未下载)') })`).
 */
export function shownName(...texts: string[]): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${texts.map(escape).join('.*')}`);
}
