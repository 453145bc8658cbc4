import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test as base } from '@playwright/test';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { ALSO, graveViolations, WCAG_AA, type AxeViolation } from '../support/a11y';

const require = createRequire(import.meta.url);

/**
 * A phone-sized WebKit (WebKitGTK through its WebDriver, in an Xvfb screen of its own) for the
 * browser tests that must run in the engine of the iPhone's WebView. WebKitGTK has no touch
 * events: what needs a finger stays tested in Chromium.
 */

const WINDOW = fileURLToPath(new URL('./phone-window.py', import.meta.url));
/**
 * The phone: the CSS pixels of an iPhone 12 to 15, at a device pixel ratio of 2 (as an iPhone 11 or
 * SE has): WebKitGTK draws in software here, and at a ratio of 3 a page under a dialog came at one
 * frame a second, too slow for the timings a test waits on.
 */
export const PHONE = { width: 390, height: 844, scale: 2 };

/** The programs the WebKit tests need, and the Debian packages that bring them. */
const NEEDS: [string, string][] = [
  ['/usr/bin/WebKitWebDriver', 'webkit2gtk-driver'],
  ['/usr/bin/Xvfb', 'xvfb'],
  ['/usr/bin/python3', 'python3-gi gir1.2-webkit2-4.1'],
];

/** Records, from the first script of every page on, what the page printed and what went wrong. */
const WATCH_SCRIPT = `(() => {
  const seen = { console: [], errors: [], policy: [] };
  window.__watch = seen;
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level];
    console[level] = function (...args) {
      const from = (new Error().stack || '').split('\\n')[1] || '';
      seen.console.push({ text: args.map(String).join(' '), from });
      return original.apply(this, args);
    };
  }
  addEventListener('error', (e) => seen.errors.push(String(e.error || e.message)));
  addEventListener('unhandledrejection', (e) => seen.errors.push('unhandled rejection: ' + String(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.policy.push(e.violatedDirective + ' ' + e.blockedURI + ' from ' + e.sourceFile));
})();`;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** An Xvfb screen large enough for the phone at its pixel ratio, on a display number it picks. */
async function startScreen(): Promise<{ display: string; process: ChildProcess }> {
  const size = `${PHONE.width * PHONE.scale + 60}x${PHONE.height * PHONE.scale + 60}x24`;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
  });
  return { display, process: xvfb };
}

/** The WebKit driver and its screen, started once per test worker. */
export class WebKitDriver {
  private constructor(
    readonly url: string,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(): Promise<WebKitDriver> {
    const missing = NEEDS.filter(([path]) => !existsSync(path)).map(([, pkg]) => pkg);
    if (missing.length) {
      throw new Error(
        `The WebKit tests need Debian's ${missing.join(' ')}: apt-get install ${missing.join(' ')}`,
      );
    }
    const screen = await startScreen();
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: screen.display,
        GDK_SCALE: String(PHONE.scale),
        PHONE_WIDTH: String(PHONE.width),
        PHONE_HEIGHT: String(PHONE.height),
        // The web process's sandbox (bubblewrap) is not on every machine and does not nest in a
        // container; the pages shown are the tests' own.
        WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1',
        GTK_A11Y: 'none',
        MESA_SHADER_CACHE_DISABLE: 'true',
        NO_AT_BRIDGE: '1',
      },
    });
    const url = `http://127.0.0.1:${port}`;
    for (let tries = 0; ; tries++) {
      const ready = await fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) break;
      if (tries > 100) throw new Error('WebKitWebDriver did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return new WebKitDriver(url, [driver, screen.process]);
  }

  /** A new phone: its own browser with empty storage, its downloads kept apart. */
  async open(): Promise<Phone> {
    const profile = mkdtempSync(join(tmpdir(), 'phone-'));
    const script = join(profile, 'watch.js');
    writeFileSync(script, WATCH_SCRIPT);
    const driver = await new Builder()
      .usingServer(this.url)
      .withCapabilities({
        browserName: 'phone-window',
        'webkitgtk:browserOptions': {
          binary: WINDOW,
          args: [`--profile=${profile}`, `--init-script=${script}`],
        },
      })
      .build();
    return new Phone(driver, profile);
  }

  stop(): void {
    for (const child of this.processes) child.kill('SIGTERM');
  }
}

/** One step of a lookup: by role and accessible name, by test id, or by CSS selector. */
export type Step =
  { role: string; name?: string | RegExp; exact?: boolean } | { testId: string } | { css: string };

type WireStep = {
  role?: string;
  name?: string;
  pattern?: string;
  exact?: boolean;
  testId?: string;
  css?: string;
};

const wire = (steps: Step[]): WireStep[] =>
  steps.map((step) =>
    'role' in step && step.name instanceof RegExp
      ? { role: step.role, pattern: step.name.source }
      : (step as WireStep),
  );

/**
 * Finds, in the page, the shown elements that match each step within the one before, with the
 * roles and names of ARIA as far as this application uses them; answers them all. Plain
 * JavaScript in a text, so that no compiler's helpers reach the page.
 */
const LOCATE = `(steps) => {
  const implicit = {
    button: 'button, input[type="button"], input[type="submit"]',
    link: 'a[href]',
    searchbox: 'input[type="search"]',
    textbox: 'input:not([type]), input[type="text"], input[type="password"], input[type="tel"], textarea',
    heading: 'h1, h2, h3, h4, h5, h6',
    listitem: 'li',
    dialog: 'dialog',
    region: 'section[aria-label], section[aria-labelledby]',
  };
  const shown = (el) =>
    !el.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(el).visibility !== 'hidden' &&
    el.getClientRects().length > 0;
  const text = (el) => ((el && el.textContent) || '').replace(/\\s+/g, ' ').trim();
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\\s+/).map((id) => text(document.getElementById(id))).join(' ');
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      return text(el.labels && el.labels[0]) || el.placeholder || el.title;
    }
    if (el instanceof HTMLImageElement) return el.alt;
    return text(el) || el.getAttribute('title') || '';
  };
  let scopes = [document.documentElement];
  for (const step of steps) {
    const found = [];
    for (const scope of scopes) {
      let candidates;
      if (step.testId) candidates = [...scope.querySelectorAll('[data-testid="' + step.testId + '"]')];
      else if (step.css) candidates = [...scope.querySelectorAll(step.css)];
      else {
        const selector = ['[role="' + step.role + '"]', implicit[step.role]].filter(Boolean).join(', ');
        candidates = [...scope.querySelectorAll(selector)].filter(
          (el) => el.getAttribute('role') === null || el.getAttribute('role') === step.role,
        );
        if (step.pattern !== undefined) {
          const pattern = new RegExp(step.pattern);
          candidates = candidates.filter((el) => pattern.test(nameOf(el)));
        } else if (step.name !== undefined) {
          candidates = candidates.filter((el) => (step.exact ? nameOf(el) === step.name : nameOf(el).includes(step.name)));
        }
      }
      for (const el of candidates) if (shown(el) && !found.includes(el)) found.push(el);
    }
    scopes = found;
  }
  return scopes;
}`;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Things on the phone's screen, found afresh at each use (Vue replaces elements as it redraws). */
export class Found {
  constructor(
    private readonly phone: Phone,
    readonly steps: Step[],
  ) {}

  /** Within this: the next step of the lookup. */
  role(role: string, name?: string | RegExp, exact = false): Found {
    return new Found(this.phone, [...this.steps, { role, name, exact }]);
  }
  testId(testId: string): Found {
    return new Found(this.phone, [...this.steps, { testId }]);
  }
  css(css: string): Found {
    return new Found(this.phone, [...this.steps, { css }]);
  }

  get description(): string {
    return this.steps
      .map((s) =>
        'role' in s ? `${s.role} "${String(s.name ?? '')}"` : 'testId' in s ? `[${s.testId}]` : s.css,
      )
      .join(' > ');
  }

  async all(): Promise<WebElement[]> {
    return this.phone.driver.executeScript<WebElement[]>(
      `return (${LOCATE})(arguments[0]);`,
      wire(this.steps),
    );
  }
  async count(): Promise<number> {
    return (await this.all()).length;
  }

  /** The first match, once there is one. */
  async element(timeout = this.phone.timeout): Promise<WebElement> {
    let first: WebElement | undefined;
    await expect
      .poll(
        async () => {
          first = (await this.all())[0];
          return first !== undefined;
        },
        { message: `${this.description} on screen`, timeout },
      )
      .toBe(true);
    return first as WebElement;
  }

  /** A real click at the element's centre, as WebKit's own mouse input (there is no touch). */
  async click(): Promise<void> {
    await expect
      .poll(
        async () => {
          const element = (await this.all())[0];
          if (!element || !(await element.isEnabled())) return 'waiting';
          try {
            await this.phone.driver.executeScript(
              'arguments[0].scrollIntoView({ block: "nearest", inline: "nearest" });',
              element,
            );
            await element.click();
            return 'clicked';
          } catch (error) {
            // Replaced by a redraw or covered for a moment (a fade): look it up again.
            return String(error);
          }
        },
        { message: `click on ${this.description}`, timeout: this.phone.timeout },
      )
      .toBe('clicked');
  }

  /** Types into a text field as a keyboard does, after emptying it. */
  async fill(value: string): Promise<void> {
    const element = await this.element();
    await element.clear();
    await element.sendKeys(value);
  }

  /** Presses a key (selenium's `Key`) in the element, as a keyboard does. */
  async press(key: string): Promise<void> {
    await (await this.element()).sendKeys(key);
  }

  async disabled(): Promise<boolean> {
    const element = (await this.all())[0];
    return element ? !(await element.isEnabled()) : false;
  }

  async text(): Promise<string> {
    // The text as Playwright's toHaveText reads it: the whole text content, spaces collapsed.
    const element = (await this.all())[0];
    return element
      ? this.phone.driver.executeScript<string>(
          "return arguments[0].textContent.replace(/\\s+/g, ' ').trim();",
          element,
        )
      : '';
  }

  async attribute(name: string): Promise<string | null> {
    const element = (await this.all())[0];
    return element ? element.getAttribute(name) : null;
  }

  /** Runs `fn` in the page on the first match. */
  async evaluate<T>(fn: string): Promise<T> {
    return this.phone.driver.executeScript<T>(`return (${fn})(arguments[0]);`, await this.element());
  }

  async toBeVisible(timeout?: number): Promise<void> {
    await this.element(timeout);
  }
  async toHaveCount(count: number, timeout = this.phone.timeout): Promise<void> {
    await expect.poll(() => this.count(), { message: `count of ${this.description}`, timeout }).toBe(count);
  }
  async toHaveText(want: string | RegExp, timeout = this.phone.timeout): Promise<void> {
    await expect
      .poll(() => this.text(), { message: `text of ${this.description}`, timeout })
      .toMatch(typeof want === 'string' ? new RegExp(`^${escape(want)}$`) : want);
  }
  async toContainText(want: string | RegExp, timeout = this.phone.timeout): Promise<void> {
    await expect
      .poll(() => this.text(), { message: `text of ${this.description}`, timeout })
      .toMatch(typeof want === 'string' ? new RegExp(escape(want)) : want);
  }
}

/** What a page recorded since it loaded (see WATCH_SCRIPT). */
export interface Watched {
  console: { text: string; from: string }[];
  errors: string[];
  policy: string[];
}

/** One phone: a fresh WebKit window of the phone's size. */
export class Phone {
  timeout = 10_000;

  constructor(
    readonly driver: WebDriver,
    private readonly profile: string,
  ) {}

  role(role: string, name?: string | RegExp, exact = false): Found {
    return new Found(this, [{ role, name, exact }]);
  }
  testId(testId: string): Found {
    return new Found(this, [{ testId }]);
  }
  css(css: string): Found {
    return new Found(this, [{ css }]);
  }
  /** The page on top of the application's stack. */
  top(): Found {
    return this.css('.page[data-top="true"]:not(.page-fade-leave-active)');
  }
  async topPath(): Promise<string | null> {
    return this.top().attribute('data-path');
  }

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }
  /**
   * Runs a script of the page and answers its result. WebKitGTK's driver now and then fails to
   * read back a plain result it was sent ("Could not parse script result") while the page is busy
   * drawing; the scripts given here only read or set up the page, so such a one is run again.
   */
  async evaluate<T>(script: string): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.driver.executeScript<T>(script);
      } catch (error) {
        if (attempt >= 3 || !String(error).includes('Could not parse script result')) throw error;
      }
    }
  }

  /** What the page printed and what went wrong in it since it loaded. */
  async watched(): Promise<Watched> {
    return this.evaluate<Watched>('return window.__watch;');
  }

  /**
   * Runs axe-core over what is on screen, as the Chromium tests do (WCAG 2.0 to 2.2, A and AA),
   * and answers its serious and critical violations.
   */
  async accessibility(): Promise<string[]> {
    if (!(await this.evaluate<boolean>('return typeof window.axe === "object";'))) {
      await this.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    }
    const violations = await this.evaluate<AxeViolation[]>(
      `return window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_AA)} }, rules: ${JSON.stringify(ALSO)} })
        .then((results) => results.violations);`,
    );
    return graveViolations(violations);
  }

  /** The names of the files downloaded so far. */
  downloads(): string[] {
    const folder = join(this.profile, 'downloads');
    return existsSync(folder) ? readdirSync(folder) : [];
  }

  async screenshot(path: string): Promise<void> {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async close(): Promise<void> {
    await this.driver.quit().catch(() => {
      // the browser has already gone; nothing is left to close
    });
    // The browser may still be writing as it ends.
    for (let tries = 0; ; tries++) {
      try {
        rmSync(this.profile, { recursive: true, force: true });
        return;
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}

/** Playwright's runner with a WebKit phone instead of its own browsers. */
export const test = base.extend<{ phone: Phone }, { webkit: WebKitDriver }>({
  webkit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const webkit = await WebKitDriver.start();
      await use(webkit);
      webkit.stop();
    },
    { scope: 'worker' },
  ],
  phone: async ({ webkit }, use, testInfo) => {
    const phone = await webkit.open();
    await use(phone);
    // The screen as the test left it, beside the test's other results.
    if (testInfo.status !== testInfo.expectedStatus) {
      await phone.screenshot(testInfo.outputPath('failed.png')).catch(() => {
        // the browser has gone with the failure; the error says enough
      });
    }
    await phone.close();
  },
});
export { expect };
