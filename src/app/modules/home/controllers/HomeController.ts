import { shallowRef } from 'vue';
import { useEventConfig } from '@/app/mixins/campaign';
import { Controller } from '@/app/routes';
import { RefreshHeaderFooter } from '@/widgets/refresh/RefreshHeaderFooter';
import type { HomeAllController } from '../home-all/controllers/HomeAllController';
import type { HomeRandomController } from '../home-random/controllers/HomeRandomController';
import type { HomeWeekController } from '../home-week/controllers/HomeWeekController';

/** The home page: the campaign flag and the refresh of its three rows. */
export class HomeController extends RefreshHeaderFooter(Controller) {
  /** The campaign is current: the banner shows and the first row holds the campaign's books. */
  readonly isValidEventTime = shallowRef(true);
  readonly campaign = useEventConfig();

  constructor(
    private readonly week: Pick<HomeWeekController, 'requestWeekOrEventData'>,
    private readonly random: Pick<HomeRandomController, 'requestRandom'>,
    private readonly all: Pick<HomeAllController, 'requestAll'>,
  ) {
    super();
  }

  override onInit(): void {
    this.isValidEventTime.value = this.campaign.validateFromBox();
  }

  /** Starts the three rows' reloads and completes at once; each row changes when its reply comes. */
  async onRefresh(): Promise<void> {
    void this.week.requestWeekOrEventData();
    void this.random.requestRandom();
    void this.all.requestAll();
  }
}
