import { ref, type Ref } from 'vue';

/** The size of the probe's text in theme.css (`.qn-text-probe`), in CSS pixels. */
export const TEXT_PROBE_SIZE = 100;

let shared: Ref<number> | undefined;

/**
 * How much larger than designed the reader's text is drawn (1 as designed, 2 at 200 %), as a value
 * that follows the setting. A phone's text-size setting scales the text of a WebView, not its boxes,
 * so a hidden probe of a known text size (a style sheet rule, scaled like every other) shows it.
 * One probe serves the whole application.
 */
export function useTextScale(): Readonly<Ref<number>> {
  shared ??= watchProbe();
  return shared;
}

function watchProbe(): Ref<number> {
  const scale = ref(1);
  if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return scale;
  const probe = document.createElement('span');
  probe.className = 'qn-text-probe';
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = '字';
  document.body.appendChild(probe);
  const read = (): void => {
    const height = probe.getBoundingClientRect().height;
    // Before the theme is applied the probe has no size of its own yet.
    if (height > 0) scale.value = Math.round((height / TEXT_PROBE_SIZE) * 100) / 100;
  };
  new ResizeObserver(read).observe(probe);
  return scale;
}
