import { shallowRef, type Component } from 'vue';
import type { ShellHostCalls } from '@/app/channel';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { Controller } from '@/app/routes';
import { UpgradeRepository } from '@/app/data/repository/UpgradeRepository';
import { config } from '@/config';
import type { AppVersion } from '@/platform/app-info';
import { CHANNEL_NAME, MethodChannel, type MethodCall, type MethodCallHandler } from '@/platform/channel';
import { isAndroid } from '@/platform/platform';
import { printException } from '@/utils/log';
import { afterNextPaint, whenIdle } from '@/utils/frame';
import { screenSize } from '@/utils/res/screen';
import { useFirstStart } from '@/app/mixins/firstStart';
import type { OpenDialog } from '@/widgets/dialogs';
import type { ShellDialogs } from './ShellDialogs';
import type { UpgradeOffer } from './upgrade';

/**
 * The shell: the selected tab, the first-start consent or the upgrade check, and the handler of
 * the host's calls. Its dialogs are drawn by the view side (`dialogs`).
 */
export class BottomTabController extends Controller {
  readonly channel = new MethodChannel(CHANNEL_NAME);
  /** The selected tab; every start begins on the home tab. */
  readonly tabIndex = shallowRef(0);
  /** The pages of the three tabs, filled by the view. */
  readonly pages: Component[] = [];
  readonly firstStart = useFirstStart();

  /** Where `_checkAppInfo` reads from; tests hand in their own. */
  fetchDescriptor: () => Promise<string> = () => this.upgradeRepository.requestDescriptor();
  // The plugins behind the upgrade check and the consent's links are loaded when they are used:
  // the shell's first screen needs none of them.
  readInstalledVersion: () => Promise<AppVersion> = async () =>
    (await import('@/platform/app-info')).installedVersion();

  private closed = false;
  private consent: OpenDialog | undefined;
  private upgrade: OpenDialog | undefined;

  private hostCalls: Promise<ShellHostCalls> | undefined;

  constructor(
    private readonly dialogs: ShellDialogs,
    private readonly shelfRepository: ShelfRepository,
    private readonly eventRepository: Q9EventRepository,
    private readonly upgradeRepository: UpgradeRepository = new UpgradeRepository(),
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    if (this.firstStart.isFirstIn()) {
      this.userAgreementAndPrivacy();
    } else if (isAndroid()) {
      void this.checkUpgrade();
    }
    this.channel.setMethodCallHandler((call) => this.handleMessage(call));
    // A loan left downloading shows "下载中" until its host reports on it: the host is started once
    // the first screen is drawn, rather than at the reader's first call to it.
    afterNextPaint(() => {
      this.startHostForDownloads().catch((error: unknown) => printException(error));
    });
    whenIdle(() => this.loadHostCalls().catch((error: unknown) => printException(error)));
  }

  /** Starts the host when a loan was left downloading, so that it reports how the download went. */
  async startHostForDownloads(): Promise<void> {
    const { anyLoanDownloading } = await import('@/app/mixins/borrowBox');
    if (!this.closed && anyLoanDownloading()) await this.channel.connect();
  }

  override onClose(): void {
    this.closed = true;
    this.channel.setMethodCallHandler(null);
    this.consent?.close();
    this.upgrade?.close();
    super.onClose();
  }

  saveTabIndex(index: number): void {
    this.tabIndex.value = index;
  }

  /**
   * The dispatch of the host's calls, with the session and loan code it works with: loaded once the
   * page is idle after the first screen (which needs none of it), so that a download's first
   * reports are not held up by the load; or at the first call, should that come sooner.
   */
  private loadHostCalls(): Promise<ShellHostCalls> {
    this.hostCalls ??= import('@/app/channel')
      .then((channel) => channel.shellHostCalls(this.channel, this.shelfRepository, this.eventRepository))
      .catch((error: unknown) => {
        // The next call tries the load again.
        this.hostCalls = undefined;
        throw error;
      });
    return this.hostCalls;
  }

  async handleMessage(call: MethodCall): Promise<Awaited<ReturnType<MethodCallHandler>>> {
    const { handler } = await this.loadHostCalls();
    return handler(call);
  }

  async removeProcessor(bookId: string): Promise<void> {
    const { host } = await this.loadHostCalls();
    return host.removeProcessor(bookId);
  }

  /** Shows the agreement and privacy dialog once the shell's first frame is drawn. */
  userAgreementAndPrivacy(): void {
    afterNextPaint(() => {
      if (this.closed) return;
      // The browser plugin is loaded at the first link opened.
      let browser: Promise<typeof import('@/platform/browser')> | undefined;
      const open = (address: string) => () => {
        (browser ??= import('@/platform/browser'))
          .then(({ openExternal }) => openExternal(address))
          .catch((error: unknown) => printException(error));
      };
      this.consent = this.dialogs.showConsent(screenSize().height, {
        onClose: () => this.consent?.close(),
        onOpenUserAgreement: open(config.userAgreementUrl),
        onOpenPrivacy: open(config.privacyPolicyUrl),
      });
    });
  }

  /** Offers a newer published version, if there is one. */
  async checkUpgrade(): Promise<void> {
    const offer = await this._checkAppInfo();
    if (!offer || this.closed) return;
    this.showUpgradePrompt(offer);
  }

  /** The pending upgrade, or nothing when none is due or anything on the way fails. */
  async _checkAppInfo(): Promise<UpgradeOffer | undefined> {
    try {
      const xml = await this.fetchDescriptor();
      const installed = await this.readInstalledVersion();
      // The descriptor's reader is loaded only where the check runs (later starts on Android).
      const { upgradeOfferFrom } = await import('./upgrade');
      return upgradeOfferFrom(xml, installed.versionCode);
    } catch (error) {
      printException(error);
      return undefined;
    }
  }

  private showUpgradePrompt(offer: UpgradeOffer): void {
    this.upgrade = this.dialogs.showUpgrade(offer, {
      onLater: () => this.upgrade?.close(),
      onUpgrade: () => {
        // A mandatory upgrade keeps the prompt up: the old version is not to be used on.
        if (!offer.mandatory) this.upgrade?.close();
        import('@/platform/app-info/upgrade')
          .then(({ installUpgrade }) => installUpgrade(offer.url))
          .catch((error: unknown) => printException(error));
      },
    });
  }
}
