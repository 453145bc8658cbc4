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
