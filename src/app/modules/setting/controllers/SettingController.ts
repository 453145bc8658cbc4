import { shallowRef } from 'vue';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { useSession } from '@/app/mixins/session';
import { Controller, Nav } from '@/app/routes';
import { installedVersion, type AppVersion } from '@/platform/app-info';
import { printException } from '@/utils/log';
import { closeDialog, showDiffDialog } from '@/widgets/dialogs';
import { texts } from '../texts';

/** The settings page: who is logged in, the borrow count, the version, login and logout. */
export class SettingController extends Controller {
  /** The installed application's version name; empty until the platform answers. */
  readonly version = shallowRef('');
  /** Books on the reader's server-side shelf. */
  readonly borrowCount = shallowRef(0);

  /** Where the version is read from; tests hand in their own. */
  readVersion: () => Promise<AppVersion> = installedVersion;
  readonly session = useSession();

  constructor(private readonly shelfRepository: ShelfRepository) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.readVersion().then((version) => {
      this.version.value = version.versionName;
    }, printException);
  }

  requestBorrowCount(): void {
    this.shelfRepository.requestMyBookShelf().then((reply) => {
      const total = reply.result?.totalrows;
      if (total !== undefined) this.borrowCount.value = total;
    }, printException);
  }

  /**
   * Asks "退出登录？"; "确定" clears exactly the login flag and the stored user record, so every
   * login-aware region switches to its logged-out form at once.
   */
  logout(): Promise<void> {
    return showDiffDialog(
      texts.logoutQuestion,
      () => {
        void this.session.setLogin(false);
        this.session.clearUat().catch(printException);
        closeDialog();
      },
      texts.confirm,
    );
  }

  login(): Promise<void> {
    return Nav.push('/login');
  }

  open(route: '/setting/help' | '/setting/about' | '/setting/rule' | '/setting/proto'): Promise<void> {
    return Nav.push(route);
  }
}
