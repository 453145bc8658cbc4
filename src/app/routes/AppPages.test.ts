/*
 * Pins the route table against a hand-written list of paths and controllers, against the `page.ts`
 * files on disk, and against the argument and result types that navigation derives from it.
 * Bindings are run into a registry that records names in place of building controllers, so
 * registration can be checked without any repositories. A new page therefore needs a row in the
 * list here as well as its entry in `appPages`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Registry, type Type } from '@/utils/dependency_injection';
import SearchHistoryView from '@/app/modules/search-history/views/SearchHistoryView.vue';
import { searchPage } from '@/app/modules/search-history/views/searchPage';
import { appPages, appRoutes } from './AppPages';
import type { RouteArgs, RouteResult } from './AppRoutes';
import type { Binding } from './Binding';
import type { PageDeclaration } from './definePage';
import { Nav } from './Nav';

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
  /**
   * Names are kept in call order, and the tests compare the whole list, so a changed order fails
   * as well as a missing controller.
   */
  readonly registered: string[] = [];
  /**
   * The builder is ignored. Leaving `recreatable` out counts as a once registration:
   * `HelpController` without it is noted as `HelpController!`.
   */
  override lazyPut<T>(type: Type<T>, _builder: () => T, options: { recreatable?: boolean } = {}): void {
    this.registered.push(options.recreatable ? type.name : `${type.name}!`);
  }
  /**
   * No expected list contains a "(ready)" entry, so a binding that registers a finished instance
   * instead of a lazy builder fails its row.
   */
  override put<T>(type: Type<T>, instance: T): T {
    this.registered.push(`${type.name} (ready)`);
    return instance;
  }
}

describe('route table', () => {
  it('declares every page by its full path, in order', () => {
    // Comparing whole arrays checks order and completeness together: a page added to the table
    // without a row above fails here.
    expect(appRoutes.map((route) => route.path)).toEqual(table.map(([path]) => path));
  });

  it.each(table)(
    'the binding of %s registers its controllers lazily, in order, of the right kind',
    async (path, expected) => {
      const route = appRoutes.find((r) => r.path === path);
      const registry = new RecordingRegistry();
      // A route without a binding leaves the list empty, as the rows with `[]` expect. A path that
      // is not found would do the same, but the test before this one rules that out.
      (await route?.binding?.())?.dependencies(registry);
      expect(registry.registered).toEqual(expected);
    },
  );

  // These bindings are taken from the page modules, not from the table. The shelf tab registers
  // its two sub-pages' controllers along with its own, while the `/shelf` route registers
  // `ShelfController` alone.
  it.each([
    [
      'shelf',
      async (): Promise<Binding> => (await import('@/app/modules/shelf/page')).ShelfTabBinding(),
      ['BorrowedController', 'FavoriteController', 'ShelfController'],
    ],
    [
      'member',
      async (): Promise<Binding> => (await import('@/app/modules/reader/page')).ReaderBinding(),
      ['ReaderController'],
    ],
  ] as const)(
    "the %s tab's binding, run into the shell's scope when the tab is first shown, registers its controllers lazily",
    async (_tab, load, expected) => {
      const registry = new RecordingRegistry();
      (await load()).dependencies(registry);
      expect(registry.registered).toEqual(expected);
    },
  );

  it('holds every page a folder declares, each in the folder its path names', () => {
    const declared = import.meta.glob<Record<string, unknown>>('../modules/**/page.ts', { eager: true });
    const folders = Object.entries(declared).map(([file, module]) => {
      // Page modules may export bindings too; those are functions, so the `object` check drops
      // them and leaves the declarations.
      const pages = Object.values(module).filter(
        (value): value is PageDeclaration => typeof value === 'object' && value !== null && 'path' in value,
      );
      expect(pages, file).toHaveLength(1);
      expect(appPages, file).toContain(pages[0]);
      // Cuts the folder out of the file name: `../modules/setting/help/page.ts` loses its first 10
      // and last 8 characters and becomes `/setting/help`, which must equal the declared path.
      return [file.slice('../modules'.length, -'/page.ts'.length), pages[0]!.path];
    });
    for (const [folder, path] of folders) expect(path).toBe(folder);
    // Every folder's page was found in the table above; equal counts then show that the table
    // holds no page beyond those.
    expect(folders).toHaveLength(appPages.length);
  });

  it('types the argument and the result of each route as its page declares them', () => {
    // These expectations are settled by the type checker and do nothing at run time, so running
    // the tests without type checking does not prove them.
    expectTypeOf<RouteArgs<'/detail'>>().toEqualTypeOf<[argument: string]>();
    expectTypeOf<RouteArgs<'/home/home-more'>>().toEqualTypeOf<[argument: 1 | 2 | 3]>();
    expectTypeOf<RouteArgs<'/reader/edit-profile'>>().toEqualTypeOf<
      [argument: { name: string; pic: string }]
    >();
    expectTypeOf<RouteArgs<'/setting'>>().toEqualTypeOf<[]>();
    expectTypeOf<RouteResult<'/reader/edit-profile'>>().toEqualTypeOf<{ name: string; pic: string }>();
    const wrongNavigations = [
      // @ts-expect-error the detail page takes the book id
      () => Nav.push('/detail'),
      // @ts-expect-error the book id is a text
      () => Nav.push('/detail', 7),
      // @ts-expect-error the settings page takes no argument
      () => Nav.push('/setting', 'x'),
      // @ts-expect-error a path no page declares
      () => Nav.push('/details', 'x'),
    ];
    expect(wrongNavigations).toHaveLength(4);
  });

  it('shows the search history alone at /search-history; the search page is no route of the table', async () => {
    const route = appRoutes.find((r) => r.path === '/search-history');
    expect((await route!.view()).default).toBe(SearchHistoryView);
    expect(appRoutes.map((r) => r.path)).not.toContain(searchPage.path);
    const searchView = (await searchPage.view()).default;
    // Comparing the loaded components, not only the paths, also catches the search view being
    // served under another path.
    for (const r of appRoutes) expect((await r.view()).default).not.toBe(searchView);
  });
});
