import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { ALSO } from './a11y';

/**
 * The controls in `scope` whose tap area is smaller than 44 × 44: the element's own box, or the
 * box of its `::after` when that enlarges the tap area without changing the drawing.
 */
export async function smallTapTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="tab"]',
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const after = getComputedStyle(el, '::after');
      const enlarged = after.content !== 'none' && after.position === 'absolute';
      const width = Math.max(box.width, enlarged ? Number.parseFloat(after.width) || 0 : 0);
      const height = Math.max(box.height, enlarged ? Number.parseFloat(after.height) || 0 : 0);
      if (width < 43.5 || height < 43.5) {
        small.push(
          `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''} ${width}×${height}`,
        );
      }
    }
    return small;
  });
}

export async function expectTapTargets(scope: Locator): Promise<void> {
  expect(await smallTapTargets(scope)).toEqual([]);
}

/** No accessibility violations and no tap area under 44 × 44 in the region. */
export async function expectAccessible(page: Page, selector: string): Promise<void> {
  await expectTapTargets(page.locator(selector));
  const axe = await new AxeBuilder({ page }).options({ rules: ALSO }).include(selector).analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}
