/*
 * Exercises the page stack against a small route table: which page owns a controller, what
 * survives leaving, back requests, results, prefetching and failed loads. Many cases begin with
 * `started()`, which leaves one page whose registrations sit in the root registry. Pages pushed on
 * top get child scopes, and a lookup through `page.find` builds the controller in that page's
 * name. The open dialogs and the stack that `Nav` drives are shared by the whole module, so a case
 * that changes them must leave them cleared for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Registry } from '@/utils/dependency_injection';
import { closeTopDialog, openDialog, openDialogs } from '@/widgets/dialogs/dialogStack';
import type { Binding } from './Binding';
import { Controller } from './Controller';
import type { PageRoute } from './PageRoute';
import type { RoutePath } from './AppRoutes';
import { Nav, useStack } from './Nav';
import { PageStack } from './PageStack';

class ShellController extends Controller {}
class SharedRowController extends Controller {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class BookController extends Controller {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class OnceController extends Controller {}
class EntryController extends Controller {}

const Blank = defineComponent({ render: () => null });
const view = async () => ({ default: Blank });
/**
 * Wraps a registration function as the on-demand binding a route declares. The function runs only
 * when the page is entered, on the scope the stack picked for it.
 */
const bind = (run: (scope: Registry) => void) => async (): Promise<Binding> => ({ dependencies: run });

/**
 * Two overlaps matter here: `/row` registers a type that `/shell` has already put in the root, and
 * `/once` alone leaves out `recreatable`, so its registration does not outlive its page.
 */
const routes: PageRoute[] = [
  {
    path: '/entry',
    view,
    binding: bind((s) => s.lazyPut(EntryController, () => new EntryController(), { recreatable: true })),
  },
  {
    path: '/shell',
    view,
    binding: bind((s) => {
      s.lazyPut(SharedRowController, () => new SharedRowController(), { recreatable: true });
      s.lazyPut(ShellController, () => new ShellController(), { recreatable: true });
    }),
  },
  {
    path: '/book',
    view,
    binding: bind((s) => s.lazyPut(BookController, () => new BookController(), { recreatable: true })),
  },
  {
    path: '/row',
    view,
    binding: bind((s) =>
      s.lazyPut(SharedRowController, () => new SharedRowController(), { recreatable: true }),
    ),
  },
  { path: '/once', view, binding: bind((s) => s.lazyPut(OnceController, () => new OnceController())) },
];

/**
 * Both steps enter a first page (the stack holds 0 pages, then 1), so both bindings register in
 * `root` itself. `/entry` takes key 1 and is disposed by the replace; `/shell` stays with key 2.
 */
async function started() {
  const root = new Registry();
  const stack = new PageStack(routes, root);
  await stack.push('/entry');
  await stack.replace('/shell');
  return { root, stack };
}

describe('page-scoped controllers', () => {
  it('gives two stacked pages of one route their own controller and argument', async () => {
    const { stack } = await started();
    const lower = await stack.push('/book', 'b1');
    // The constructor reads its argument from the page the lookup goes through, so `find` on the
    // page is needed here; the root knows no `BookController`, and each page's child scope builds
    // its own.
    const a = lower.find(BookController);
    const upper = await stack.push('/book', 'b2');
    const b = upper.find(BookController);
    expect([a.argument, b.argument]).toEqual(['b1', 'b2']);
    expect(a).not.toBe(b);

    expect(stack.back()).toBe(true);
    // The page's own scope owns `b`, so `dispose` skips it in the loop over controllers and leaves
    // it to `scope.dispose()`. The count of 1 shows that it is closed by one route only.
    expect(b.closed).toBe(1);
    expect(stack.top).toBe(lower);
    expect(lower.find(BookController)).toBe(a);
    expect(a.closed).toBe(0);
  });

  it('reuses the shell registration for a pushed page, built for and removed with that page', async () => {
    const { root, stack } = await started();
    const shell = stack.top!;
    // Looked up through the shell first, so that the shell adopts it. Built by a lookup from
    // `/row`, it would belong to that page and be closed with it.
    const shellController = shell.find(ShellController);
    const row = await stack.push('/row', 2);
    const first = row.find(SharedRowController);
    expect(first.argument).toBe(2);
    // The root already has this type, so the binding of `/row` adds nothing to the child scope and
    // the controller is built from the root's registration. The page still adopts it, which is how
    // it gets argument 2.
    expect(row.scope.owns(SharedRowController)).toBe(false);
    // A page above sees the shell's controllers.
    expect(row.find(ShellController)).toBe(shellController);

    stack.back();
    // The page adopted the controller without owning its type, so `dispose` deletes it through the
    // scope. That closes the instance in the root but keeps the recreatable builder.
    expect(first.closed).toBe(1);
    // The shell's recreatable registration survives and builds afresh for the next entry.
    expect(root.isRegistered(SharedRowController)).toBe(true);
    const again = await stack.push('/row', 3);
    expect(again.find(SharedRowController)).not.toBe(first);
    expect(again.find(SharedRowController).argument).toBe(3);
    expect(shell.find(ShellController)).toBe(shellController);
  });

  it('gives a fresh once controller on every entry and forgets it in between', async () => {
    const { stack } = await started();
    const first = (await stack.push('/once')).find(OnceController);
    stack.back();
    // The top is the shell again, so this asks the root: the registration lived in the child scope
    // and went with it.
    expect(stack.top!.scope.isRegistered(OnceController)).toBe(false);
    const second = (await stack.push('/once')).find(OnceController);
    expect(second).not.toBe(first);
  });

  it('removes the replaced first page and its registrations, and never leaves the first page', async () => {
    const { root, stack } = await started();
    expect(stack.pages.map((p) => p.path)).toEqual(['/shell']);
    // The entry page's recreatable registration stays, its controller does not.
    expect(root.isRegistered(EntryController)).toBe(true);
    // `back()` tries dialogs before it counts pages, so the answer is false only when no dialog is
    // open and one page is left.
    expect(stack.back()).toBe(false);
    expect(stack.pages.map((p) => p.path)).toEqual(['/shell']);
  });

  it('fails clearly for an unknown route and keeps the stack', async () => {
    const { stack } = await started();
    // The lookup fails before the page is shown, so the stack is untouched. The queue swallows the
    // failure for itself only: the caller sees the rejection, and the next push still runs.
    await expect(stack.push('/nowhere')).rejects.toThrow(/No page is declared for the route "\/nowhere"/);
    expect(stack.pages).toHaveLength(1);
    await stack.push('/book', 'b3');
    expect(stack.pages).toHaveLength(2);
  });

  it('pushes a page of its own that no path names, uses the shell controllers there, and leaves it', async () => {
    const { root, stack } = await started();
    // Without a binding the page registers nothing, and its lookups fall through the child scope
    // to the shell's controllers in the root.
    const own: PageRoute = { path: '/own', view };
    const shared = stack.pages[0]!.find(ShellController);
    const page = await stack.push(own);
    expect(page.find(ShellController)).toBe(shared);
    // Pushing a declaration does not add it to the route table, so its path stays unknown even
    // while the page is open.
    await expect(stack.push('/own')).rejects.toThrow(/No page is declared/);
    expect(stack.pages.map((p) => p.path)).toEqual(['/shell', '/own']);
    stack.back();
    expect(root.find(ShellController)).toBe(shared);
    // The browser going forward brings it back from its declaration.
    await stack.restore(page.key, own, undefined);
    // `restore` builds a new page under the old key, 3. The refused push had used 4, so the next
    // key stays at 5, the greater of 5 and 3 + 1.
    expect(stack.top?.route).toBe(own);
  });
});

describe('prefetch', () => {
  it("loads a route's view and binding, registers nothing and changes no page", async () => {
    const { root, stack } = await started();
    const loaded: string[] = [];
    const watched: PageRoute = {
      path: '/watched',
      view: async () => {
        loaded.push('view');
        return { default: Blank };
      },
      binding: async () => {
        loaded.push('binding');
        return {
          dependencies: (scope: Registry) => scope.lazyPut(OnceController, () => new OnceController()),
        };
      },
    };
    // This second stack shares the root of the first, so a registration made by the prefetch would
    // show up in `root`.
    const withWatched = new PageStack([...routes, watched], root);
    await withWatched.prefetch('/watched');
    // Sorted because the view and the binding are loaded together, and their order is not part of
    // what is checked.
    expect(loaded.sort()).toEqual(['binding', 'view']);
    expect(root.isRegistered(OnceController)).toBe(false);
    expect(withWatched.pages).toHaveLength(0);
    await expect(stack.prefetch('/nowhere')).rejects.toThrow(/No page is declared/);
  });
});

describe('a back request from the reader', () => {
  afterEach(() => {
    // `closeTopDialog()` answers false once none is open, which ends the loop. A dialog left over
    // would take the next case's back request in place of the page.
    while (closeTopDialog()) {
      /* closing what a case left open */
    }
  });

  it('is refused while a gesture is in progress, and granted once it ends', async () => {
    const { stack } = await started();
    await stack.push('/book', 'b1');
    let touching = true;
    // The stack calls the source at each request, so changing `touching` later is enough to change
    // the answer.
    stack.setGestureSource(() => touching);
    expect(stack.systemBack()).toBe('refused');
    expect(stack.pages).toHaveLength(2);
    touching = false;
    expect(stack.systemBack()).toBe('page');
    expect(stack.pages.map((p) => p.path)).toEqual(['/shell']);
    expect(stack.systemBack()).toBe('first-page');
  });

  it('closes a dialog that allows it before any page, and keeps one that does not', async () => {
    const { stack } = await started();
    await stack.push('/book', 'b1');
    openDialog(Blank, {}, { backDismissible: false });
    // The answer is 'dialog' even though this one stays open: an open dialog uses up the request,
    // so the page below is not left.
    expect(stack.systemBack()).toBe('dialog');
    expect(openDialogs).toHaveLength(1);
    closeTopDialog();
    openDialog(Blank);
    expect(stack.systemBack()).toBe('dialog');
    expect(openDialogs).toHaveLength(0);
    expect(stack.pages).toHaveLength(2);
    // The app's own back closes even a dialog the reader may not dismiss.
    openDialog(Blank, {}, { backDismissible: false });
    // `back()` closes the top dialog without looking at `backDismissible`; only `systemBack()`
    // respects it.
    expect(stack.back()).toBe(true);
    expect(openDialogs).toHaveLength(0);
    expect(stack.pages).toHaveLength(2);
  });
});

describe('a page result', () => {
  // The test stack's own route, outside the application's table.
  const bookRoute = '/book' as RoutePath;
  afterEach(() => useStack(undefined));

  // Only the first row stores a result on the page before leaving it. The other two store none, so
  // `closed` completes with undefined when the page is disposed.
  it.each([
    ['closed with a result', (): void => Nav.back({ name: 'n' }), { name: 'n' }],
    ['closed without one', (): void => Nav.back(), undefined],
    [
      'left by the browser going back',
      (stack: PageStack): void => void stack.popToKey(stack.pages[0]!.key),
      undefined,
    ],
  ])('reaches the caller when the page is %s', async (_name, leave, expected) => {
    const { stack } = await started();
    useStack(stack);
    const result = Nav.pushForResult(bookRoute);
    // `result` completes only when the page is left, so awaiting it here would hang. The page
    // count shows when the push is done.
    await vi.waitFor(() => expect(stack.pages).toHaveLength(2));
    leave(stack);
    await expect(result).resolves.toEqual(expected);
    expect(stack.pages.map((p) => p.path)).toEqual(['/shell']);
  });

  it('is not given while a dialog is open: back closes the dialog and the page stays', async () => {
    const { stack } = await started();
    useStack(stack);
    const result = Nav.pushForResult(bookRoute);
    await vi.waitFor(() => expect(stack.pages).toHaveLength(2));
    openDialog(Blank);
    // With a dialog open, `Nav.back` does not store the result, so the plain back that follows
    // completes with undefined and not with 'ignored'.
    Nav.back('ignored');
    expect(stack.pages).toHaveLength(2);
    Nav.back();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('a page whose code cannot be loaded', () => {
  it('tells the load-failure handler, fails the navigation and leaves the stack as it was', async () => {
    const failing: PageRoute = { path: '/missing', view: () => Promise.reject(new Error('chunk offline')) };
    const stack = new PageStack([...routes, failing], new Registry());
    await stack.push('/entry');
    const told: unknown[] = [];
    stack.setLoadFailureHandler((error) => told.push(error));
    await expect(stack.push('/missing')).rejects.toThrow('chunk offline');
    // The handler is told once and the same error is then thrown on, so the handler does not
    // replace the caller's own error handling.
    expect(told).toEqual([new Error('chunk offline')]);
    expect(stack.pages.map((page) => page.path)).toEqual(['/entry']);
    // The next navigation is not held up by the failed one.
    await stack.push('/book', 'b1');
    expect(stack.top?.path).toBe('/book');
  });
});

describe('a stack that starts with only its first pages', () => {
  it('fetches the rest of the table once, when a route beyond them is first asked for', async () => {
    const [entry, ...rest] = routes;
    const stack = new PageStack([entry!], new Registry());
    // The first call rejects and later ones deliver the rest of the table, so the cases below can
    // tell a retry from a remembered failure.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk offline')).mockResolvedValue(rest);
    stack.setRouteLoader(load);
    await stack.push('/entry');
    expect(load).not.toHaveBeenCalled();

    // A failed fetch fails that navigation only; the next one asks again.
    await expect(stack.push('/book', 'b1')).rejects.toThrow('chunk offline');
    // The failure cleared the remembered load, so this push calls the loader a second time and
    // finds `/book`.
    await stack.push('/book', 'b1');
    await stack.prefetch('/row');
    await expect(stack.push('/nowhere')).rejects.toThrow('No page is declared for the route "/nowhere"');
    expect(stack.pages.map((page) => page.path)).toEqual(['/entry', '/book']);
    // The order matches because `/entry` was in the map from the start and the fetched routes were
    // added after it in their own order.
    expect((await stack.allRoutes()).map((route) => route.path)).toEqual(routes.map((route) => route.path));
    // One call failed and one succeeded. The loader is dropped after the success, so the prefetch,
    // the unknown path and `allRoutes()` add no third call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
