import { shallowRef } from 'vue';
import { useEventConfig } from '@/app/mixins/campaign';
import { Controller } from '@/app/routes';
import { Get } from '@/utils/dependency_injection';
import { RefreshHeaderFooter } from '@/widgets/refresh/RefreshHeaderFooter';
import { HomeAllController } from '../home-all/controllers/HomeAllController';
import { HomeRandomController } from '../home-random/controllers/HomeRandomController';
import { HomeWeekController } from '../home-week/controllers/HomeWeekController';

/** The home page: the campaign flag and the refresh of its three rows. */
export class HomeController extends RefreshHeaderFooter(Controller) {
  /** The campaign is current: the banner shows and the first row holds the campaign's books. */
  readonly isValidEventTime = shallowRef(true);
  readonly campaign = useEventConfig();

  override onInit(): void {
    this.isValidEventTime.value = this.campaign.validateFromBox();
  }

  /** Starts the three rows' reloads and completes at once; each row changes when its reply comes. */
  async onRefresh(): Promise<void> {
    void Get.find(HomeWeekController).requestWeekOrEventData();
    void Get.find(HomeRandomController).requestRandom();
    void Get.find(HomeAllController).requestAll();
  }
}
