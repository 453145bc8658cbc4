/**
 * The shelf's tabs tapped quickly and in turn, in any engine: `tap` taps the named tab as a reader
 * does, `run` runs a script of the page and answers its value. Each tap is followed, in the first
 * frames of the slide, by a long task of the page's main thread, as a slow phone has them. Answers
 * every tap after which the highlighted tab or the panel shown was not the one tapped.
 */
export async function tapTabsInTurn(
  tap: (name: string) => Promise<void>,
  run: (script: string) => Promise<unknown>,
  taps = 16,
): Promise<string[]> {
  const wrong: string[] = [];
  for (let n = 1; n <= taps; n++) {
    const name = n % 2 ? '收藏' : '借阅';
    await tap(name);
    await run(longTask(140));
    const { tab, panel } = (await run(SHELF_AT_REST)) as { tab: string; panel: string };
    if (tab !== name || panel !== name) wrong.push(`tap ${n} on ${name}: tab ${tab}, panel ${panel}`);
  }
  // Taps quicker than the slide: the last one wins.
  const quick = ['收藏', '借阅', '收藏', '借阅', '收藏'];
  for (const name of quick) {
    await tap(name);
    await run(longTask(60));
  }
  const { tab, panel } = (await run(SHELF_AT_REST)) as { tab: string; panel: string };
  if (tab !== '收藏' || panel !== '收藏')
    wrong.push(`after quick taps ending on 收藏: tab ${tab}, panel ${panel}`);
  return wrong;
}

/** A script of the page: keeps its main thread busy for `ms` from its next frame on. */
const longTask = (ms: number) => `new Promise((done) => requestAnimationFrame(() => {
  const end = performance.now() + ${ms};
  while (performance.now() < end);
  done(true);
}))`;

/** A script of the page: once the shelf's pager has stood still, the tab highlighted and the panel filling it. */
const SHELF_AT_REST = `new Promise((done) => {
  const pager = document.querySelector('.shelf-pager');
  let before = -1;
  const look = () => {
    if (pager.scrollLeft !== before) {
      before = pager.scrollLeft;
      setTimeout(look, 400);
      return;
    }
    const left = pager.getBoundingClientRect().left;
    const panel = [...pager.querySelectorAll('[role="tabpanel"]')].find(
      (p) => Math.abs(p.getBoundingClientRect().left - left) < 1,
    );
    const tab = document.querySelector('.shelf-tab[aria-selected="true"]');
    done({
      tab: tab ? tab.textContent.trim() : 'none',
      panel: panel
        ? document.getElementById(panel.getAttribute('aria-labelledby')).textContent.trim()
        : 'none, the pager stopped at ' + pager.scrollLeft,
    });
  };
  setTimeout(look, 400);
})`;
