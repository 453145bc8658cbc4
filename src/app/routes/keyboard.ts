/**
 * Closes the on-screen keyboard by taking the focus away from the focused control inside the
 * page, if any. Nothing changes when the page itself (or nothing in it) holds the focus.
 */
export function hideKeyboard(page?: Element | null): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (page && (active === page || !page.contains(active))) return;
  active.blur();
}

const consumesTap =
  'input, textarea, select, button, a[href], label, summary, [contenteditable=""], [contenteditable="true"], [role="button"], [role="link"], [role="tab"], [data-consumes-tap]';

/** Whether a tap on the target is taken by a control (so it must not close the keyboard). */
export function isTapConsumed(target: EventTarget | null, page: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(consumesTap);
  return control !== null && page.contains(control);
}
