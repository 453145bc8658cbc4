/**
 * Photographs the contact sheet in Chromium at phone size, one screenful per file, so the pictures
 * can be looked at as a reader's phone shows them: `tsx tools/shoot-contact-sheet.ts [out dir]`.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? '/tmp/contact-sheet';

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 / 1.2 });
    await page.goto(pathToFileURL(join(root, 'tools/contact-sheet.html')).href);
    await page.waitForLoadState('networkidle');
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    for (let y = 0, i = 1; y < height; y += 900, i++) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      const file = join(out, `sheet-${i}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
    const phones = await page.locator('.phone').all();
    for (const [i, phone] of phones.entries()) {
      const file = join(out, `in-context-${i + 1}.png`);
      await phone.screenshot({ path: file });
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
