import { describe, expect, it } from 'vitest';
import { Registry, type Type } from '@/utils/dependency_injection';
import SearchHistoryView from '@/app/modules/search-history/views/SearchHistoryView.vue';
import { searchPage } from '@/app/modules/search-history/views/searchPage';
import { appRoutes } from './AppPages';
import type { Binding } from './Binding';

/** Full path, then what its binding registers in order; a trailing "!" marks a once registration. */
const table: [string, string[]][] = [
  ['/home', []],
  ['/home/home-week', ['HomeWeekController']],
  ['/home/home-random', ['HomeRandomController']],
  ['/home/home-all', ['HomeAllController']],
  ['/home/home-more', ['HomeMoreController']],
  [
    '/bottom-tab',
    [
      'SearchHistoryController',
      'SearchController',
      'HomeWeekController',
      'HomeRandomController',
      'HomeAllController',
      'HomeMoreController',
      'HomeController',
      'BottomTabController',
    ],
  ],
  ['/detail', ['DetailController']],
  ['/guide', ['GuideController']],
  ['/login', ['LoginController']],
  ['/login/help-web', ['HelpWebController!']],
  ['/reader', ['ReaderController']],
  ['/reader/edit-profile', ['EditProfileController!']],
  ['/search-history', []],
  ['/shelf', ['ShelfController']],
  ['/shelf/borrowed', ['BorrowedController']],
  ['/shelf/favorite', ['FavoriteController']],
  ['/splash', ['SplashController']],
  ['/event', ['EventController']],
  ['/event/share', ['ShareController!']],
  ['/setting', ['SettingController!']],
  ['/setting/help', ['HelpController!']],
  ['/setting/about', ['AboutController!']],
  ['/setting/rule', ['RuleController!']],
  ['/setting/proto', ['ProtoController!']],
];

/** A registry that only notes what a binding registers, building nothing. */
class RecordingRegistry extends Registry {
  readonly registered: string[] = [];
  override lazyPut<T>(type: Type<T>, _builder: () => T, options: { recreatable?: boolean } = {}): void {
    this.registered.push(options.recreatable ? type.name : `${type.name}!`);
  }
  override put<T>(type: Type<T>, instance: T): T {
    this.registered.push(`${type.name} (ready)`);
    return instance;
  }
}

describe('route table', () => {
  it('declares every page by its full path, in order', () => {
    expect(appRoutes.map((route) => route.path)).toEqual(table.map(([path]) => path));
  });

  it.each(table)(
    'the binding of %s registers its controllers lazily, in order, of the right kind',
    async (path, expected) => {
      const route = appRoutes.find((r) => r.path === path);
      const registry = new RecordingRegistry();
      (await route?.binding?.())?.dependencies(registry);
      expect(registry.registered).toEqual(expected);
    },
  );

  it.each([
    [
      'shelf',
      () => import('@/app/modules/shelf/bindings/ShelfTabBinding'),
      'ShelfTabBinding',
      ['BorrowedController', 'FavoriteController', 'ShelfController'],
    ],
    [
      'member',
      () => import('@/app/modules/reader/bindings/ReaderBinding'),
      'ReaderBinding',
      ['ReaderController'],
    ],
  ] as const)(
    "the %s tab's binding, run into the shell's scope when the tab is first shown, registers its controllers lazily",
    async (_tab, load, name, expected) => {
      const registry = new RecordingRegistry();
      const module = (await load()) as Record<string, new () => Binding>;
      new module[name]!().dependencies(registry);
      expect(registry.registered).toEqual(expected);
    },
  );

  it('shows the search history alone at /search-history; the search page is no route of the table', async () => {
    const route = appRoutes.find((r) => r.path === '/search-history');
    expect((await route!.view()).default).toBe(SearchHistoryView);
    expect(appRoutes.map((r) => r.path)).not.toContain(searchPage.path);
    const searchView = (await searchPage.view()).default;
    for (const r of appRoutes) expect((await r.view()).default).not.toBe(searchView);
  });
});
