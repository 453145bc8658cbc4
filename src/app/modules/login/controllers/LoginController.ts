import { shallowRef } from 'vue';
import type { EpubInfo } from '@/app/data/models/book';
import type { Favorite, Shelf } from '@/app/data/models/shelf';
import type { AatRepository } from '@/app/data/repository/AatRepository';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { UserRepository } from '@/app/data/repository/UserRepository';
import { signedIn, type SignInResult } from '@/app/data/repository/network/UserApi';
import { useAppToken, type AatMixin } from '@/app/mixins/appToken';
import { useBorrows } from '@/app/mixins/borrows';
import { useFavorites } from '@/app/mixins/favorites';
import { idList } from '@/app/mixins/shelfSync';
import { useSession } from '@/app/mixins/session';
import { Controller, Nav } from '@/app/routes';
import { isClosed } from '@/app/routes/Controller';
import { config } from '@/config';
import { openExternal } from '@/platform/browser';
import { errorMessage, printException } from '@/utils/log';
import { closeDialog, isDialogOpen, showHint, showLoading } from '@/widgets/dialogs';
import { texts } from '../texts';

/** The user type the registration page is opened for. */
export const REGISTRATION_USER_TYPE = 'BB';

/** The registration page with the application's client id, the return address and the user type. */
export function registrationAddress(): string {
  const url = new URL(config.registrationUrl);
  url.searchParams.set('clientId', config.registrationClientId);
  url.searchParams.set('registerRedirectUri', config.registerRedirectUri);
  url.searchParams.set('userType', REGISTRATION_USER_TYPE);
  return url.href;
}

function reportFailure(what: string): (error: unknown) => void {
  // Nothing of these reaches the reader: the local records stay as they were.
  return (error) => printException(`${what}: ${errorMessage(error)}`);
}

/**
 * The login page: signs the reader in with card number and password, then fills the local borrow
 * and favourite records from the service and registers the reader for the campaign.
 */
export class LoginController extends Controller {
  /** The card-number field, trimmed. */
  username = '';
  /** The password field, trimmed; held in memory only, never stored or logged. */
  password = '';
  readonly passwordShown = shallowRef(false);
  readonly lossFindUrl = shallowRef('');
  shelfRows: Shelf[] = [];
  favoriteRows: Favorite[] = [];
  borrowedInfos: EpubInfo[] = [];
  favoriteInfos: EpubInfo[] = [];

  /** Where external pages are opened; tests hand in their own. */
  openAddress: (address: string) => Promise<void> = openExternal;
  readonly session = useSession();
  readonly borrows = useBorrows();
  readonly favorites = useFavorites();
  /** The application token, checked before every sign-in. */
  readonly token: AatMixin;

  constructor(
    private readonly userRepository: UserRepository,
    private readonly shelfRepository: ShelfRepository,
    private readonly booksRepository: BooksRepository,
    private readonly eventRepository: Q9EventRepository,
    aatRepository: AatRepository,
  ) {
    super();
    this.token = useAppToken(aatRepository);
  }

  override onReady(): void {
    super.onReady();
    void this._lossFindUrl();
  }

  onUsernameChanged(text: string): void {
    this.username = text.trim();
  }

  onPasswordChanged(text: string): void {
    this.password = text.trim();
  }

  togglePasswordShown(): void {
    this.passwordShown.value = !this.passwordShown.value;
  }

  /**
   * Checks the fields, then signs in behind the loading box. A refusal says so; any other failure
   * leaves the loading box up until the reader takes it away with back.
   */
  async login(): Promise<void> {
    if (this.username === '') {
      void showHint(texts.errorTitle, texts.noUsername);
      return;
    }
    if (this.password === '') {
      void showHint(texts.errorTitle, texts.noPassword);
      return;
    }
    showLoading();
    let result: SignInResult;
    try {
      await this.token.checkAat();
      result = await this.userRepository.requestUat(this.username, this.password);
    } catch (error) {
      printException(`sign-in failed: ${errorMessage(error)}`);
      return;
    }
    if (result.state !== signedIn) {
      // Still on the page (the reader may have gone back meanwhile): say why, keep the fields.
      if (!isClosed(this)) void showHint(texts.refusedTitle, texts.refusedMessage);
      return;
    }
    if (!isClosed(this) && isDialogOpen()) closeDialog();
    this.requestBorrowedData().catch(reportFailure('reading the shelf after sign-in'));
    this.requestFavorite().catch(reportFailure('reading the favourites after sign-in'));
    this.eventRepository.vipReg().catch(reportFailure('campaign registration'));
    // A reader who left the page while the sign-in ran is not sent back a second time.
    if (!isClosed(this)) Nav.back();
  }

  /** Brings this reader's local borrow records in line with the server shelf. */
  async requestBorrowedData(): Promise<void> {
    const shelf = await this.shelfRepository.requestMyBookShelf();
    this.shelfRows = shelf.result?.datas ?? [];
    const infos = await this.booksRepository.requestEpubinfo(idList(this.shelfRows));
    this.borrowedInfos = infos.result?.datas ?? [];
    await this.borrows.addBorrows(this.session.getSub(), this.shelfRows, this.borrowedInfos);
  }

  /** Brings this reader's local favourites in line with the server's list. */
  async requestFavorite(): Promise<void> {
    const favorites = await this.shelfRepository.requestAllFavourite();
    this.favoriteRows = favorites.result?.datas ?? [];
    const infos = await this.booksRepository.requestEpubinfo(idList(this.favoriteRows));
    this.favoriteInfos = infos.result?.datas ?? [];
    this.favorites.addFavorites(this.session.getSub(), this.favoriteRows, this.favoriteInfos);
  }

  async _lossFindUrl(): Promise<void> {
    try {
      const reply = await this.userRepository.lossandfind();
      this.lossFindUrl.value = reply.LossAndFindUrl ?? '';
    } catch (error) {
      // "挂失寻回" then has no address to open; the page works on.
      printException(`loss-and-find address: ${errorMessage(error)}`);
    }
  }

  /** Opens an external page; an address the browser may not open only reaches the console. */
  open(address: string): void {
    this.openAddress(address).catch((error: unknown) => printException(error));
  }

  openHelp(): void {
    this.open(config.loginHelpUrl);
  }

  openRegistration(): void {
    this.open(registrationAddress());
  }

  openPasswordRecovery(): void {
    this.open(config.passwordRecoveryUrl);
  }

  openLossAndFind(): void {
    this.open(this.lossFindUrl.value);
  }

  openUserAgreement(): void {
    this.open(config.userAgreementUrl);
  }

  openPrivacy(): void {
    this.open(config.privacyPolicyUrl);
  }
}
