import type { CDPSession, Page } from '@playwright/test';

/** Real touch input through the browser's input pipeline (the page sees genuine touch events). */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  /** Moves in small steps, as a finger does. */
  async moveTo(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Puts the finger down and drags it by dy, leaving it down. */
  async drag(x: number, y: number, dy: number): Promise<void> {
    await this.down(x, y);
    await this.moveTo({ x, y }, { x, y: y + dy });
  }
}
