/*
 * Borrows a book from the service over HTTP, hands it to a fixture page through
 * window.hostFixture, and checks both the calls recorded in hostCalls and what the page shows.
 * Vite builds the page before the tests, and the service is reset before each one. A test has to
 * open the page and wait for its ready promise before handing anything over. The last group shares
 * a setup that leaves a borrowed book open in the reader; its tests use that book, or close it and
 * store their own.
 */
import { expect, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from '../service/src/settings';
import { applicationProof } from '../service/src/tokens';

// The fixture page is built into the served folder next to the application, so it runs against
// the same reference service and the real stand-in host.
const dist = process.env.E2E_DIST ?? 'e2e-dist';
/**
 * Doubles as Vite's base and the address the tests open. The output folder in the build below
 * spells the same path out again, so the two must change together.
 */
const fixturePath = '/__e2e/host/';

test.beforeAll(async () => {
  const { build } = await import('vite');
  const { fileURLToPath } = await import('node:url');
  const path = await import('node:path');
  // Resolved from this module's address, unlike a relative dist, which resolves from the working
  // directory.
  const root = fileURLToPath(new URL('./host-fixture', import.meta.url));
  // With configFile off, no project configuration is read, so the '@' alias has to be given here.
  // emptyOutDir is explicit because Vite does not by itself empty an output folder outside its
  // root.
  await build({
    configFile: false,
    root,
    base: fixturePath,
    // Its warnings are the application build's own, which that build reports in the server log.
    logLevel: 'error',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir: path.resolve(dist, '__e2e/host'), emptyOutDir: true, target: 'es2022' },
  });
});

/**
 * What borrowAndRead takes: the two tokens, the book's row from epubinfo, and the link from the
 * granted loan.
 */
interface Loan {
  aat: string;
  uat: string;
  /**
   * v7 identifies the record throughout: it is the book_id in host calls, the suffix of the
   * borrow- test id and the stem of the .epub file name.
   */
  info: { v7: string; v9: string; v13: string; v14: string; v15: string; id: string };
  link: string;
}

/** Signs reader 20240001 in and borrows the first catalogue book, straight against the service. */
async function borrowABook(baseURL: string): Promise<Loan> {
  const token = async (query: Record<string, string>) => {
    const response = await fetch(`${baseURL}/mservices/token?${new URLSearchParams(query)}`);
    return (await response.json()) as Record<string, string>;
  };
  // parm is itself a query string and is encoded again as one value: 'bookid=1&progress=0' travels
  // as parm=bookid%3D1%26progress%3D0, so its ampersand does not split the outer query.
  const api = async (apiid: string, parm: string, tokens: Record<string, string>) => {
    const response = await fetch(
      `${baseURL}/mservices/api?${new URLSearchParams({ apiid, callbackname: '', parm, ...tokens })}`,
    );
    // The message is built even when the check passes, and a body can be read only once, so the
    // text comes from a clone and leaves the original for json().
    expect(response.ok, `${apiid} answers: ${response.status} ${await response.clone().text()}`).toBe(true);
    return (await response.json()) as unknown;
  };
  // The aat has to come first, because the uat request below carries it. The proof is computed
  // from the current time, so it is made afresh for each loan.
  const { aat } = await token({
    method: 'token_acquire',
    type: 'aat',
    appid: DEFAULT_APP_ID,
    secret: applicationProof(DEFAULT_APP_ID, DEFAULT_APP_SECRET, new Date()),
    deviceid: 'e2e-host',
  });
  const { uat } = await token({
    method: 'token_acquire',
    type: 'uat',
    username: '20240001',
    password: 'quill-0001',
    tokentype: 'uat_7',
    aat: aat!,
  });
  const search = await api('nuvri.epub.search', 'source=ios&keyword=&page=1&pagesize=10', { aat: aat! });
  // Needs at least one book in the search result; an empty list would throw here.
  const bookId = (search as { result: { lst: { fbookid: string }[] } }).result.lst[0]!.fbookid;
  const infos = await api('nuvri.eread.epubinfo', `bookid=${bookId}`, { aat: aat! });
  const info = (infos as { result: { datas: Loan['info'][] } }).result.datas[0]!;
  const loan = await api('nuvri.eread.addbookshelf', `bookid=${bookId}&bookname=${info.v9}&progress=0`, {
    aat: aat!,
    uat: uat!,
  });
  // The grant may sit in result or at the top level. {result: {code: 0, message: link}} and {code:
  // 0, message: link} both end up as the same granted object.
  const reply = loan as { code: number; message: string; result?: { code: number; message: string } };
  const granted = reply.result ?? reply;
  // Checked before message is used as the link, since a refusal has a message too.
  expect(granted.code).toBe(0);
  return { aat: aat!, uat: uat!, info, link: granted.message };
}

// Runs before the nested beforeEach of the reader group as well, so the reset comes ahead of that
// group's loan.
test.beforeEach(async ({ baseURL }) => {
  await fetch(`${baseURL}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
});

test('a loan handed to the stand-in host is downloaded, named, ready and opened', async ({
  page,
  baseURL,
}) => {
  const loan = await borrowABook(baseURL!);
  await page.goto(`${fixturePath}?platform=android`);
  // evaluate waits for a promise it is given, so this line holds the test until the fixture is
  // ready.
  await page.evaluate(() => window.hostFixture.ready);
  // The callback runs in the browser and cannot see the test's variables, so the loan is passed as
  // a serialised argument.
  await page.evaluate(
    ({ uat, aat, info, link }) => window.hostFixture.borrowAndRead(uat, aat, info, link),
    loan,
  );

  const item = page.getByTestId(`borrow-${loan.info.v7}`);
  // These expectations retry until they hold. They come before the snapshot of hostCalls below,
  // which is taken once and would miss later calls.
  await expect(page.getByTestId('host-reader')).toBeVisible();
  await expect(page.getByTestId('host-reader-title')).not.toBeEmpty();
  await expect(item.getByTestId('state')).toHaveText('30');
  await expect(item.getByTestId('label')).toHaveText('阅读(已就绪)');
  await expect(item.getByTestId('percent')).toHaveText('100');
  await expect(item.getByTestId('book-name')).toHaveText(`${loan.info.v7}.epub`);

  const calls = await page.evaluate(() => window.hostFixture.hostCalls.map((call) => ({ ...call })));
  const methods = calls.map((call) => call.method);
  const percents = calls
    .filter((c) => c.method === 'method_download_percent')
    .map((c) => c.args.download_percent);
  // Only the first and last values are fixed, as the steps between depend on how the download
  // proceeds. With no percent calls at all, percents[0] is undefined and this fails.
  expect(percents[0]).toBe(0);
  expect(percents.at(-1)).toBe(100);
  // The name must follow the last percent call, and the state must follow the name. In [percent,
  // percent, name, state] the indexes compared are 2 > 1 and 3 > 2. A missing name gives -1 and
  // fails here.
  expect(methods.indexOf('method_update_book_name')).toBeGreaterThan(
    methods.lastIndexOf('method_download_percent'),
  );
  expect(methods.indexOf('method_state')).toBeGreaterThan(methods.indexOf('method_update_book_name'));
  expect(calls.find((c) => c.method === 'method_state')?.args).toEqual({
    book_id: loan.info.v7,
    process_state: 30,
  });
  // Reads hostCalls anew on each try, because this call may come after the snapshot above.
  await expect
    .poll(() => page.evaluate(() => window.hostFixture.hostCalls.map((call) => call.method)))
    .toContain('method_last_read_time');

  // Turning to the end of the book reports the reading percent and the read credit.
  const next = page.getByTestId('host-reader-next');
  // Stops at 100% or after 60 clicks, so a reader that never gets there fails at the next
  // expectation instead of looping forever. Without force, click would wait for a disabled button
  // to become enabled.
  for (let i = 0; i < 60 && (await item.getByTestId('read').textContent()) !== '100%'; i++) {
    // The button turns disabled on the last page; a forced click there simply does nothing.
    await next.click({ force: true });
  }
  await expect(item.getByTestId('read')).toHaveText('100%');
  await expect
    .poll(() => page.evaluate(() => window.hostFixture.hostCalls.map((call) => call.method)))
    .toContain('method_credits_read');

  await page.getByTestId('host-reader-close').click();
  await expect(page.getByTestId('host-reader')).toHaveCount(0);
});

test('a failed book download reports method_error and leaves the record not downloaded, not downloading', async ({
  page,
  baseURL,
}) => {
  const loan = await borrowABook(baseURL!);
  await page.goto(fixturePath);
  await page.evaluate(() => window.hostFixture.ready);
  // Must be in place before borrowAndRead starts the download. It affects the page's requests
  // only; borrowABook fetches from Node.
  await page.route('**/epubfile/loans/**', (route) => route.fulfill({ status: 500, body: 'broken' }));
  await page.evaluate(
    ({ uat, aat, info, link }) => window.hostFixture.borrowAndRead(uat, aat, info, link),
    loan,
  );
  // Waiting for the error comes first: state 0 and an absent reader could also be true before the
  // download has begun.
  await expect
    .poll(() => page.evaluate(() => window.hostFixture.hostCalls.map((call) => call.method)))
    .toContain('method_error');
  await expect(page.getByTestId(`borrow-${loan.info.v7}`).getByTestId('state')).toHaveText('0');
  await expect(page.getByTestId('host-reader')).toHaveCount(0);
});

test('the stand-in host ignores channel messages from other frames', async ({ page }) => {
  await page.goto(fixturePath);
  await page.evaluate(() => window.hostFixture.ready);
  // Wake the host, then let a frame post a host call aimed at the application.
  await page.evaluate(() => window.hostFixture.sendToHost('native_method_stop_server', { book_id: 'x' }));
  // Waits for the frame's load event so that its srcdoc document can be found among the page's
  // frames below.
  await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>frame</p>';
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve));
  });
  // The frame's script runs through the test driver: the application's policy allows no eval.
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc')!;
  // Called inside the frame, so the message's source is the frame's window and not the page
  // itself.
  await frame.evaluate(() =>
    parent.postMessage(
      {
        tag: 'vexa-channel-v1',
        kind: 'call',
        to: 'app',
        id: 'evil',
        channel: 'vexa/channel/process',
        method: 'method_state',
        arguments: { book_id: 'x', process_state: 30 },
      },
      '*',
    ),
  );
  // An absence cannot be polled for: the count would be 0 at once. The pause gives the message
  // time to arrive.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.hostFixture.hostCalls.length)).toBe(0);
});

/** A one-chapter EPUB with a style sheet and a picture, which epub.js serves from object addresses. */
function pictureBook(): Uint8Array {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  // The hrefs are relative to the package's own folder, OEBPS. The dc:title is what the tests
  // later expect as the reader's title.
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="id">urn:test:pictures</dc:identifier><dc:title>Pictures</dc:title><dc:language>en</dc:language>
  </metadata>
  <manifest>
    <item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>
    <item id="css" href="style.css" media-type="text/css"/>
    <item id="pic" href="pic.png" media-type="image/png"/>
  </manifest>
  <spine><itemref idref="c1"/></spine>
</package>`;
  const chapter = `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>One</title><link rel="stylesheet" href="style.css"/></head>
<body><h1>One</h1><p><img src="pic.png" alt="dot"/></p></body></html>`;
  // Entries are written in key order. The EPUB container format wants mimetype first and
  // uncompressed, hence its place and level 0.
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF': {
      'container.xml': strToU8(
        '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      ),
    },
    OEBPS: {
      'package.opf': strToU8(opf),
      'c1.xhtml': strToU8(chapter),
      'style.css': strToU8('h1 { color: #286ea9; background: url(pic.png); }'),
      'pic.png': new Uint8Array(png),
    },
  });
}

test.describe('the stand-in reader', () => {
  const methods = (page: import('@playwright/test').Page) =>
    page.evaluate(() => window.hostFixture.hostCalls.map((call) => call.method));

  // The init script must be registered before goto, since it takes effect on the next navigation,
  // ahead of the page's own scripts.
  test.beforeEach(async ({ page, baseURL }) => {
    // Every object address the page makes, to check later that the reader gave its own back.
    await page.addInitScript(() => {
      const made: string[] = [];
      const create = URL.createObjectURL.bind(URL);
      // Passes the real address through unchanged, so the page works as usual. Revoked addresses
      // stay in the list; whether one still lives is tested by fetching it.
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        made.push(url);
        return url;
      };
      (window as unknown as { madeUrls: string[] }).madeUrls = made;
    });
    const loan = await borrowABook(baseURL!);
    await page.goto(fixturePath);
    await page.evaluate(() => window.hostFixture.ready);
    await page.evaluate(
      ({ uat, aat, info, link }) => window.hostFixture.borrowAndRead(uat, aat, info, link),
      loan,
    );
    // A filled title shows that the book has opened, so each test in the group starts with the
    // reader up.
    await expect(page.getByTestId('host-reader-title')).not.toBeEmpty();
  });

  test('shares the book without Web Share and reports method_credits_share', async ({ page, context }) => {
    // Desktop Chromium on Linux has no share sheet; the share text goes to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const title = await page.getByTestId('host-reader-title').textContent();
    await page.getByTestId('host-reader-share').click();
    // Waiting for the status first keeps the clipboard from being read before the text is written.
    await expect(page.getByTestId('host-reader-status')).toHaveText('分享文字已复制');
    await expect.poll(() => methods(page)).toContain('method_credits_share');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`《${title}》`);
  });

  test('native_method_stop_server frees the book and its object addresses, keeping the file', async ({
    page,
  }) => {
    await page.getByTestId('host-reader-close').click();
    // The bytes are spread into a plain number array to cross into the page as an argument.
    await page.evaluate((bytes) => window.hostFixture.storeFile('pictures.epub', bytes), [...pictureBook()]);
    await page.evaluate(() => window.hostFixture.readStored('pictures', 'pictures.epub'));
    await expect(page.getByTestId('host-reader-title')).toHaveText('Pictures');
    // Fetching a revoked object address rejects, and rejected ones are dropped. If the first of
    // two addresses is revoked, only the second is returned.
    const alive = () =>
      page.evaluate(async () => {
        const urls = (window as unknown as { madeUrls: string[] }).madeUrls;
        const answers = await Promise.all(
          urls.map((url) =>
            fetch(url).then(
              () => url,
              () => '',
            ),
          ),
        );
        return answers.filter(Boolean);
      });
    // The picture and the style sheet are served to the page from object addresses.
    expect((await alive()).length).toBeGreaterThanOrEqual(2);
    await page.evaluate(() =>
      window.hostFixture.sendToHost('native_method_stop_server', { book_id: 'pictures' }),
    );
    await expect(page.getByTestId('host-reader')).toHaveCount(0);
    // The list also holds addresses made for the loan opened in the setup, so those must be gone
    // too.
    await expect.poll(alive).toEqual([]);
    // Nothing stored went: the file is there and opens again.
    expect(await page.evaluate(() => window.hostFixture.fileExists('pictures.epub'))).toBe(true);
    await page.evaluate(() => window.hostFixture.readStored('pictures', 'pictures.epub'));
    await expect(page.getByTestId('host-reader-title')).toHaveText('Pictures');
  });

  test('a stored book that fails to open reports only method_error', async ({ page }) => {
    await page.getByTestId('host-reader-close').click();
    await page.evaluate(() => window.hostFixture.storeFile('broken.epub', 'not a book'));
    // The setup's loan has already recorded calls. With 9 of them, slice(9) leaves just those made
    // after this point.
    const before = (await methods(page)).length;
    await page.evaluate(() => window.hostFixture.readStored('broken', 'broken.epub'));
    await expect.poll(async () => (await methods(page)).slice(before)).toEqual(['method_error']);
    // The poll succeeds as soon as method_error stands alone; the pause and second look catch a
    // further call arriving late.
    await page.waitForTimeout(300);
    expect((await methods(page)).slice(before)).toEqual(['method_error']);
    await expect(page.getByTestId('host-reader')).toHaveCount(0);
  });
});
