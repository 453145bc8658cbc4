import { onBeforeUnmount, onMounted, type Ref } from 'vue';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `root` that Tab reaches, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

/** The element that names the dialog to assistive technology: its `dialog` or `alertdialog`. */
export function dialogElementIn(root: HTMLElement): HTMLElement {
  return root.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]') ?? root;
}

/**
 * Keeps the keyboard inside `root` while `isActive()` answers true: when it is mounted the dialog
 * itself takes the focus (so a screen reader reads its name and message first) unless it has
 * focused one of its controls itself, Tab and Shift+Tab
 * cycle through its controls, and focus that escapes (a click on the page behind) is brought back.
 * Handing the focus back when the dialog closes is the opener's business (see `DialogHost`).
 */
export function useFocusTrap(root: Ref<HTMLElement | undefined>, isActive: () => boolean): void {
  function focusDialog(): void {
    const element = root.value;
    if (!element) return;
    const dialog = dialogElementIn(element);
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus({ preventScroll: true });
  }

  function onKeydown(event: KeyboardEvent): void {
    const element = root.value;
    if (event.key !== 'Tab' || !element || !isActive()) return;
    const controls = focusableIn(element);
    if (controls.length === 0) {
      event.preventDefault();
      focusDialog();
      return;
    }
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    const index = controls.indexOf(document.activeElement as HTMLElement);
    // From the dialog itself (or from outside) Tab enters at the first control, Shift+Tab at the last.
    if (event.shiftKey && index <= 0) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (index === -1 || index === controls.length - 1)) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusIn(event: FocusEvent): void {
    const element = root.value;
    if (!element || !isActive()) return;
    if (event.target instanceof Node && !element.contains(event.target)) focusDialog();
  }

  onMounted(() => {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
    // A dialog that put the focus on one of its own controls as it was drawn keeps that choice.
    const current = document.activeElement;
    const inside = current instanceof Node && root.value?.contains(current);
    if (isActive() && !inside) focusDialog();
  });
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  });
}
