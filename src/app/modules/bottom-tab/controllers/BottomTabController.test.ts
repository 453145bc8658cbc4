/*
 * Runs the shell controller with its real dialogs against an in-memory box store, a fake channel
 * transport and mocked platform modules. Each case prepares the boxes first, then calls `start`,
 * which replaces the controller's two upgrade sources and runs `onInit`; what follows is observed
 * through the shared list of open dialogs, the spies and the transport. Much of the start is
 * deferred to a later frame or a dynamic import, so the cases wait before they look. The store,
 * transport and dialogs are global, hence the set-up and clean-up around every case.
 */
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveAppKeys, HiveBorrow, HiveBoxes, openBoxes } from '@/app/data/repository/database';
import { PageStack } from '@/app/routes';
import { config } from '@/config';
import { Hive, MemoryBackend } from '@/platform/box';
import { setDefaultTransport } from '@/platform/channel';
import { FakeTransport } from '@test-support/channel/FakeTransport';
import { closeTopDialog, openDialogs } from '@/widgets/dialogs/dialogStack';

/** The shell's repositories, which these cases never reach. */
const noShelf = {} as ShelfRepository;
const noCampaign = {} as Q9EventRepository;

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not see an ordinary
 * constant. The mock reads the flag at each call, so a case can switch platform after the modules
 * are loaded.
 */
const platform = vi.hoisted(() => ({ android: true }));
vi.mock('@/platform/platform', () => ({
  isAndroid: () => platform.android,
  isIOS: () => false,
  platform: () => (platform.android ? 'android' : 'web'),
}));
const installUpgrade = vi.hoisted(() => vi.fn(async (_url: string) => {}));
vi.mock('@/platform/app-info/upgrade', () => ({ installUpgrade }));
const openExternal = vi.hoisted(() => vi.fn(async (_url: string) => {}));
vi.mock('@/platform/browser', () => ({ openExternal }));

const { BottomTabController } = await import('./BottomTabController');
const { shellDialogs } = await import('../views/shellDialogs');
type Offer = { title: string; mandatory: boolean };

/**
 * Without `force` the element is left out altogether, not written empty; the mandatory case below
 * depends on that, while '0' makes the upgrade optional.
 */
const descriptor = (ver: string, force?: string) =>
  `<reader><ver>${ver}</ver><new_version>1.2.0</new_version><update_log>新功能</update_log>` +
  `<url>http://h/a.apk</url>${force === undefined ? '' : `<force>${force}</force>`}</reader>`;

let transport: FakeTransport;

// The boxes must be open and the transport in place before a case builds its controller, since
// `onInit` reads the first-start flag and registers the channel handler.
beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
  await openBoxes();
  transport = new FakeTransport();
  setDefaultTransport(transport);
  platform.android = true;
  installUpgrade.mockClear();
});

afterEach(async () => {
  // The list of open dialogs outlives a case, so a leftover dialog would be counted by the next
  // one.
  while (closeTopDialog()) {
    /* closing what a test left open */
  }
  setDefaultTransport(undefined);
  await Hive.close();
});

/**
 * Makes the next start a later one. It has to be awaited before `start`, because `onInit` chooses
 * between consent and upgrade check at once.
 */
async function later(): Promise<void> {
  await Hive.box(HiveBoxes.app).put(HiveAppKeys.isFirst, false);
}

/**
 * The sources are replaced before `onInit`, which on a later Android start calls `fetchDescriptor`
 * straight away. An Error given as `xml` is thrown by the fetch, standing for a failed request.
 */
function start(xml: string | Error = descriptor('1'), versionCode = 1) {
  const controller = new BottomTabController(shellDialogs, noShelf, noCampaign);
  const fetchDescriptor = vi.fn(async () => {
    if (xml instanceof Error) throw xml;
    return xml;
  });
  controller.fetchDescriptor = fetchDescriptor;
  controller.readInstalledVersion = async () => ({ versionCode, versionName: '1.0.0' });
  controller.onInit();
  return { controller, fetchDescriptor };
}

/**
 * `frame` lets work queued for after the next paint run, with 10 ms to spare; `settle` is a plain
 * pause, used mostly where nothing is expected to happen.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('BottomTabController start', () => {
  // Version 9 is above the installed 1, so an upgrade would be on offer; the untouched fetch shows
  // that the consent branch skips the check.
  it('on the first start shows the consent dialog after a frame and checks for no upgrade', async () => {
    const { controller, fetchDescriptor } = start(descriptor('9'));
    expect(openDialogs).toHaveLength(0);
    await frame();
    expect(openDialogs).toHaveLength(1);
    expect(openDialogs[0]?.options).toMatchObject({ barrierDismissible: true, backDismissible: true });
    expect(fetchDescriptor).not.toHaveBeenCalled();
    expect(controller.tabIndex.value).toBe(0);
    // The host's calls are handled on a first start too, whichever dialog branch was taken.
    expect(transport.handlers.has('vexa/channel/process')).toBe(true);

    (openDialogs[0]?.props.onClose as () => void)();
    expect(openDialogs).toHaveLength(0);
    // The flag is cleared whichever way the dialog closed: the next shell checks for upgrades.
    const next = start(descriptor('1'));
    await settle();
    expect(next.fetchDescriptor).toHaveBeenCalledTimes(1);
  });

  it('opens the two agreements from the consent dialog, on the service origin outside /mservices', async () => {
    start();
    await frame();
    const props = openDialogs[0]!.props as Record<string, () => void>;
    props.onOpenUserAgreement!();
    props.onOpenPrivacy!();
    // The browser plugin is loaded at the first link opened.
    await vi.waitFor(() => expect(openExternal).toHaveBeenCalledTimes(2));
    const opened = openExternal.mock.calls.map(([url]) => new URL(url));
    expect(opened.map((url) => url.origin)).toEqual([config.serviceOrigin, config.serviceOrigin]);
    expect(opened.map((url) => url.pathname)).toEqual([
      '/nuvriapps/useragreement.html',
      '/nuvriapps/privacy.html',
    ]);
  });

  // The flag is already cleared here, so the platform alone keeps the check from running.
  it('on later starts elsewhere than Android neither asks nor checks', async () => {
    await later();
    platform.android = false;
    const { fetchDescriptor } = start(descriptor('9'));
    await frame();
    expect(openDialogs).toHaveLength(0);
    expect(fetchDescriptor).not.toHaveBeenCalled();
  });

  // All three rows end without an offer: 1 is not newer than the installed 1, 'x2' gives no usable
  // version, and the thrown error is caught in `_checkAppInfo`.
  it.each([
    ['the same build', descriptor('1', '0')],
    ['a version that is not a number', descriptor('x2')],
    ['a failed request', new Error('offline')],
  ])('on later starts on Android offers nothing for %s', async (_case, xml) => {
    await later();
    start(xml);
    await settle();
    expect(openDialogs).toHaveLength(0);
  });

  it('offers an optional upgrade that "以后再说" closes', async () => {
    await later();
    start(descriptor('2', '0'));
    // The offer comes once the descriptor is fetched and its reader is loaded.
    await vi.waitFor(() => expect(openDialogs).toHaveLength(1));
    const dialog = openDialogs[0]!;
    expect((dialog.props.offer as Offer).title).toBe('新版本V1.2.0');
    expect((dialog.props.offer as Offer).mandatory).toBe(false);
    expect(dialog.options).toMatchObject({ barrierDismissible: false, backDismissible: false });
    (dialog.props.onLater as () => void)();
    expect(openDialogs).toHaveLength(0);
  });

  it('keeps a mandatory upgrade up through back and hands its package to the system', async () => {
    await later();
    start(descriptor('2'));
    // The offer comes once the descriptor is fetched and its reader is loaded.
    await vi.waitFor(() => expect(openDialogs).toHaveLength(1));
    const dialog = openDialogs[0]!;
    expect((dialog.props.offer as Offer).mandatory).toBe(true);
    // Even with an empty page stack, back is answered by the dialog and goes no further, yet the
    // dialog stays open because it is not back-dismissible.
    const stack = new PageStack([]);
    expect(stack.systemBack()).toBe('dialog');
    expect(dialog.isOpen).toBe(true);
    // For a mandatory offer `onUpgrade` skips the close, and the installer is reached through a
    // dynamic import, so the call is awaited and the dialog checked again afterwards.
    (dialog.props.onUpgrade as () => void)();
    await vi.waitFor(() => expect(installUpgrade).toHaveBeenCalledWith('http://h/a.apk'));
    expect(dialog.isOpen).toBe(true);
  });

  it('removes its channel handler and open dialogs when the shell goes', async () => {
    await later();
    const { controller } = start(descriptor('2'));
    // The offer comes once the descriptor is fetched and its reader is loaded.
    await vi.waitFor(() => expect(openDialogs).toHaveLength(1));
    controller.onClose();
    expect(openDialogs).toHaveLength(0);
    expect(transport.handlers.has('vexa/channel/process')).toBe(false);
  });

  // Only state 20 counts as downloading: the first row holds one such loan and connects once, the
  // second has none and never connects.
  it.each([
    ['a loan left downloading', [0, 20, 30], 1],
    ['no loan downloading', [0, 10, 30], 0],
  ])('with %s starts the host %i times before calling it', async (_name, states, connects) => {
    await later();
    for (const [at, processState] of states.entries())
      await Hive.box<HiveBorrow>(HiveBoxes.borrow).add(
        new HiveBorrow({ v1: `b${at}`, sub: 'r', processState }),
      );
    start();
    // Still zero right after `onInit`, since the connection waits for the first paint.
    expect(transport.connects).toBe(0);
    // Once the first screen is drawn.
    await frame();
    await vi.waitFor(() => expect(transport.connects).toBe(connects));
    // When zero is expected, the wait above succeeds immediately, so this pause gives a late or
    // repeated connection time to show up.
    await settle();
    expect(transport.connects).toBe(connects);
    // Connecting is all that happens; no method is called on the host.
    expect(transport.calls).toEqual([]);
  });

  it('switches tabs', () => {
    const { controller } = start();
    controller.saveTabIndex(2);
    expect(controller.tabIndex.value).toBe(2);
  });
});
