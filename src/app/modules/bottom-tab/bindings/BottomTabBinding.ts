import { HomeController } from '@/app/modules/home/controllers/HomeController';
import { HomeAllController } from '@/app/modules/home/home-all/controllers/HomeAllController';
import { HomeRandomController } from '@/app/modules/home/home-random/controllers/HomeRandomController';
import { HomeWeekController } from '@/app/modules/home/home-week/controllers/HomeWeekController';
import { SearchController } from '@/app/modules/search-history/controllers/SearchController';
import { SearchHistoryController } from '@/app/modules/search-history/controllers/SearchHistoryController';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { SearchRepository } from '@/app/data/repository/SearchRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import type { Binding } from '@/app/routes';
import type { Registry } from '@/utils/dependency_injection';
import { BottomTabController } from '../controllers/BottomTabController';
import { shellDialogs } from '../views/shellDialogs';

/**
 * The shell's controllers, the home page's rows and the search: they live as long as the shell, so
 * a tab keeps its state while another one is shown. The rows are registered by their own pages'
 * bindings (`homeRows`, as their `page.ts` declares them), run here in the rows' order. The shelf
 * and member tabs' controllers come with their pages' code, when the tab is first shown
 * (`BottomTabView`), into the same scope.
 */
export class BottomTabBinding implements Binding {
  constructor(private readonly homeRows: Binding) {}

  dependencies(scope: Registry): void {
    const recreatable = { recreatable: true };
    scope.lazyPut(SearchHistoryController, () => new SearchHistoryController(), recreatable);
    scope.lazyPut(SearchController, () => new SearchController(scope.find(SearchRepository)), recreatable);
    this.homeRows.dependencies(scope);
    scope.lazyPut(
      HomeController,
      () =>
        new HomeController(
          scope.find(HomeWeekController),
          scope.find(HomeRandomController),
          scope.find(HomeAllController),
        ),
      recreatable,
    );
    scope.lazyPut(
      BottomTabController,
      () => new BottomTabController(shellDialogs, scope.find(ShelfRepository), scope.find(Q9EventRepository)),
      recreatable,
    );
  }
}
