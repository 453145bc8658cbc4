import { shallowRef } from 'vue';
import type { AatRepository } from '@/app/data/repository/AatRepository';
import type { BooksRepository } from '@/app/data/repository/BooksRepository';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { SearchRepository } from '@/app/data/repository/SearchRepository';
import type { RowRepositories } from '@/app/modules/home/shared/firstRows';
import { Controller } from '@/app/routes';
import { printException } from '@/utils/log';
import { useAppToken, type AatMixin } from '@/app/mixins/appToken';
import { useEventConfig } from '@/app/mixins/campaign';

/**
 * The splash makes sure a valid application token is stored, then fetches and stores the campaign
 * configuration. Neither call holds up the way to the shell, and neither failure is shown.
 */
export class SplashController extends Controller {
  /** The campaign is current: the picture then leads to the campaign page. */
  readonly isValidEventTime = shallowRef(false);
  /** The application token, checked at every start. */
  readonly token: AatMixin;
  readonly campaign = useEventConfig();
  /** What the home page's first rows, asked for ahead, ask. */
  private readonly rows: RowRepositories;

  constructor(
    aatRepository: AatRepository,
    private readonly eventRepository: Q9EventRepository,
    books: BooksRepository,
    search: SearchRepository,
  ) {
    super();
    this.token = useAppToken(aatRepository);
    this.rows = { books, event: eventRepository, search };
  }

  override onInit(): void {
    super.onInit();
    void this.start();
  }

  private async start(): Promise<void> {
    // The code that asks for the home page's first rows comes while the token is checked.
    const rows = import('@/app/modules/home/shared/firstRows');
    // A failure to load it is reported where it is used (below), not as unhandled meanwhile.
    rows.catch(() => undefined);
    try {
      await this.token.checkAat();
    } catch (error) {
      // Without a token the configuration call could only fail too; the shell follows anyway.
      printException(error);
      return;
    }
    // What needs only the token is asked for while the configuration is on its way: the campaign's
    // books (whose chain is the longest; shown only if the campaign is current) and the other rows.
    this.askHomeAhead(rows, (ahead) => {
      ahead.askCampaignAhead(this.rows);
      ahead.askBookRowsAhead(this.rows);
    });
    await this.checkActivity();
    this.askHomeAhead(rows, (ahead) => ahead.askFirstRowAhead(this.rows));
  }

  /**
   * With the token (and for the first row the campaign) settled, the home page's first rows are
   * asked for while the countdown runs, so the shell opens on rows that are already there.
   */
  private askHomeAhead<M>(rows: Promise<M>, ask: (ahead: M) => void): void {
    rows.then(ask).catch((error: unknown) => printException(error));
  }

  async checkActivity(): Promise<void> {
    try {
      const config = await this.eventRepository.getEventConfig();
      this.isValidEventTime.value = await this.campaign.validateFromModel(config);
    } catch (error) {
      // The configuration stored at an earlier start stays in force; the picture stays plain.
      printException(error);
    }
  }
}
