import { nextPaint } from '@/utils/frame';

/**
 * The splash picture that index.html draws before any script runs (`#boot-splash`). It lies over
 * the application until the splash route draws the same picture in the same place, then goes.
 */
const BOOT_SPLASH_ID = 'boot-splash';

/** Removes the start-up picture (start-up failed, or the splash has taken over). */
export function releaseBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** At most this long start-up waits for the start-up picture to be drawn (a slow network). */
const SHOWN_WAIT_MS = 500;

/**
 * Resolves once the start-up picture is on screen (decoded, and the frame that shows it painted),
 * or at once without one; a picture that fails or is slow to arrive holds nothing up for long.
 */
export async function bootSplashShown(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>(`#${BOOT_SPLASH_ID} img`);
  if (!picture) return;
  const painted = picture
    .decode()
    .catch(() => undefined)
    .then(nextPaint);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, SHOWN_WAIT_MS)));
  await Promise.race([painted, late]);
  clearTimeout(timer);
}

/**
 * Lets the splash route's own picture take over: once it is decoded and drawn (two frames), the
 * start-up picture above it is removed, so nothing visible changes.
 */
export async function takeOverBootSplash(picture: HTMLImageElement | undefined): Promise<void> {
  if (!document.getElementById(BOOT_SPLASH_ID)) return;
  try {
    await picture?.decode();
  } catch {
    // A picture that cannot be decoded is not drawn by the start-up picture either; go on.
  }
  await nextFrame();
  await nextFrame();
  releaseBootSplash();
}
