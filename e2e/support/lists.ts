import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { Finger } from './touch';

/** The list's box on screen. */
async function boxOf(list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  return box;
}

/** Scrolls the list to its very end, also after rows drawn on the way changed its height. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

/** Waits until neither indicator of the list still shows the outcome of an earlier pull. */
export async function indicatorsIdle(list: Locator): Promise<void> {
  for (const id of ['refresh-header', 'refresh-footer']) {
    await expect(list.getByTestId(id)).toHaveAttribute('data-state', /^(idle|noMore)$/);
  }
}

/** Pulls the list down from its top far enough to refresh, and lets go. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await indicatorsIdle(list);
  await list.evaluate((el) => el.scrollTo(0, 0));
  const box = await boxOf(list);
  const finger = await Finger.on(page);
  await finger.drag(box.x + box.width / 2, box.y + 40, 260);
  await finger.up();
}

/** Scrolls to the end of the list, pulls it up far enough to load, and lets go. */
export async function pullUp(page: Page, list: Locator): Promise<void> {
  await indicatorsIdle(list);
  await scrollToEnd(list);
  const box = await boxOf(list);
  const finger = await Finger.on(page);
  await finger.drag(box.x + box.width / 2, box.y + box.height - 80, -260);
  await finger.up();
}

/** The `parm` of a data call to the service with the api id, or undefined for any other request. */
export function parmOf(request: Request, apiid: string): URLSearchParams | undefined {
  const url = new URL(request.url());
  if (!url.pathname.endsWith('/mservices/api') || url.searchParams.get('apiid') !== apiid) return undefined;
  return new URLSearchParams(url.searchParams.get('parm') ?? '');
}

/** Records the `parm` of every data call with the api id that the page sends from now on. */
export function recordCalls(page: Page, apiid: string): URLSearchParams[] {
  const calls: URLSearchParams[] = [];
  page.on('request', (request) => {
    const parm = parmOf(request, apiid);
    if (parm) calls.push(parm);
  });
  return calls;
}

/** The number of rows a windowed list holds: the index of its last row, plus one. */
export async function windowedCount(list: Locator): Promise<number> {
  await scrollToEnd(list);
  const last = await list.locator('.windowed-row').last().getAttribute('data-index');
  return last === null ? 0 : Number(last) + 1;
}
