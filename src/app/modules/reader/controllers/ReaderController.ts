import { shallowRef } from 'vue';
import { VipDetail } from '@/app/data/models/event';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { readAat } from '@/app/data/repository/database';
import { Controller, Nav, type RouteArgument } from '@/app/routes';
import { useLoginDialog, type LoginDialogMixin } from '@/app/mixins/loginDialog';
import { useSession } from '@/app/mixins/session';
import { config } from '@/config';
import { openExternal } from '@/platform/browser';
import { printException } from '@/utils/log';
import { texts } from '../texts';

/** `encodeURIComponent` with lower-case hexadecimal escapes, as the mall's sign-in expects them. */
export function lowerCaseEscaped(text: string): string {
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
}

/**
 * The credits mall's sign-in address: the tokens, then the mall's start page to return to. A
 * token holds only URL-safe characters, so escaping it changes nothing but keeps a stray "&" or
 * "#" from breaking the query.
 */
export function creditsMallUrl(aat: string, uat: string, host: string = config.creditsMallHost): string {
  const returnUrl = lowerCaseEscaped(`${host}/mread/creditmall.htm`);
  return (
    `${host}/zhuanti/zsm/api/auth.aspx?AAT=${encodeURIComponent(aat)}` +
    `&UAT=${encodeURIComponent(uat)}&returnUrl=${returnUrl}`
  );
}

/** The credit total as the page shows it: a whole number, "0" for none. */
export function creditText(total: number): string {
  return total > 0 ? String(Math.trunc(total)) : '0';
}

/** The member page: profile, borrow count, member card, credit total and the menu. */
export class ReaderController extends Controller {
  /** Books on the reader's server-side shelf. */
  readonly borrowCount = shallowRef(0);
  readonly totalCreditall = shallowRef(0);
  readonly vipDetail = shallowRef(new VipDetail());
  /** Address of the profile picture. */
  readonly userIcon = shallowRef<string | undefined>('');
  /** The nickname. */
  readonly userName = shallowRef<string | undefined>('');
  readonly session = useSession();

  constructor(
    private readonly eventRepository: Q9EventRepository,
    private readonly shelfRepository: ShelfRepository,
    private readonly loginDialog: LoginDialogMixin = useLoginDialog(),
  ) {
    super();
  }

  /** The three fetches of the logged-in page, each writing only its own values. */
  refresh(): void {
    this.requestBorrowCount();
    this.getTotalCreditall();
    this.fetchVipDetails();
  }

  requestBorrowCount(): void {
    this.shelfRepository.requestMyBookShelf().then((reply) => {
      const total = reply.result?.totalrows;
      if (total !== undefined) this.borrowCount.value = total;
    }, printException);
  }

  getTotalCreditall(): void {
    const borrower = this.session.getUat()?.nuvriBorrower ?? '';
    this.eventRepository.getcreditall(borrower).then((total) => {
      this.totalCreditall.value = total;
    }, printException);
  }

  fetchVipDetails(): void {
    this.eventRepository.getVipDetails().then((detail) => {
      this.vipDetail.value = detail;
      this.userIcon.value = detail.picurl;
      this.userName.value = detail.username;
    }, printException);
  }

  /**
   * The profile row: the editor while logged in (taking what it saves), the login page otherwise.
   */
  async openProfile(): Promise<void> {
    if (!this.session.getLogin()) {
      await Nav.push('/login');
      return;
    }
    const argument: RouteArgument<'/reader/edit-profile'> = {
      name: this.userName.value ?? '',
      pic: this.userIcon.value ?? '',
    };
    const result = await Nav.pushForResult('/reader/edit-profile', argument);
    if (!result) return;
    this.userIcon.value = result.pic;
    this.userName.value = result.name;
  }

  openEvent(): Promise<void> {
    return Nav.push('/event');
  }

  openSetting(): Promise<void> {
    return Nav.push('/setting');
  }

  /** The credits mall in the device's browser; the login prompt when logged out. */
  async openCreditsMall(): Promise<void> {
    if (!this.session.getLogin()) {
      await this.loginDialog.needLogin(texts.mallNeedsLogin);
      return;
    }
    const aat = readAat()?.aat;
    const uat = this.session.getUat()?.uat;
    // Without both tokens the mall could not sign the reader in: nothing is opened.
    if (!aat || !uat) return;
    await openExternal(creditsMallUrl(aat, uat));
  }
}
