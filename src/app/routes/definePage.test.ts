/*
 * Pins down what a page declaration yields: its path and view unchanged, and a binding that
 * registers its controller with the services it names. Cases await the page's `binding()`, run
 * `dependencies` on a fresh registry and then look up what was registered there. One case is
 * decided by the type check and not at run time.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Registry } from '@/utils/dependency_injection';
import type { Binding } from './Binding';
import { bindingsInOrder, definePage } from './definePage';

/**
 * The literal `area` fields keep the two services apart for the compiler. As empty classes they
 * would be interchangeable, and swapping them in `uses` would pass the type check.
 */
class Books {
  readonly area = 'books';
}
class Shelf {
  readonly area = 'shelf';
}
class BookPageController {
  constructor(
    readonly books: Books,
    readonly shelf: Shelf,
  ) {}
  onInit(): void {}
}
class PlainController {
  onInit(): void {}
}

const view = async () => ({ default: defineComponent({ render: () => null }) });
const books = new Books();
const shelf = new Shelf();

/** A scope holding the services the controllers are built with. */
function servicesScope(): Registry {
  const scope = new Registry();
  scope.put(Books, books);
  scope.put(Shelf, shelf);
  return scope;
}

describe('a page declaration', () => {
  it('keeps its path and view for the route table', () => {
    const page = definePage({ path: '/plain', view });
    expect(page.path).toBe('/plain');
    expect(page.view).toBe(view);
  });

  it.each([
    ['recreatable', true],
    ['once', false],
  ] as const)(
    'gives a binding that registers its controller lazily, %s, built with the services it uses in order',
    async (registration, rebuilt) => {
      const page = definePage({
        path: '/book',
        view,
        controller: async () => BookPageController,
        uses: [Books, Shelf],
        registration,
      });
      const scope = servicesScope();
      (await page.binding()).dependencies(scope);
      const controller = scope.find(BookPageController);
      expect([controller.books, controller.shelf]).toEqual([books, shelf]);
      // `toEqual` above compares by content only; `toBe` shows that the controller holds the very
      // instance put in the scope.
      expect(controller.books).toBe(books);
      // Deleting is what separates the two registrations: a recreatable one keeps its builder and
      // stays registered, a once one is forgotten.
      scope.delete(BookPageController);
      expect(scope.isRegistered(BookPageController)).toBe(rebuilt);
    },
  );

  it('builds a controller that uses nothing without arguments, and only at the first lookup', async () => {
    let built = 0;
    class Counted {
      constructor() {
        built++;
      }
      onInit(): void {}
    }
    const page = definePage({ path: '/plain', view, controller: async () => Counted, registration: 'once' });
    const scope = new Registry();
    (await page.binding()).dependencies(scope);
    expect(built).toBe(0);
    // Two lookups give one instance, and the count of 1 below confirms that the second did not
    // build again.
    expect(scope.find(Counted)).toBe(scope.find(Counted));
    expect(built).toBe(1);
  });

  it('is refused by the type check when its controller takes other services than it uses', () => {
    const wrong = () =>
      definePage({
        path: '/book',
        view,
        // @ts-expect-error the constructor takes the books first
        controller: async () => BookPageController,
        uses: [Shelf, Books],
        registration: 'once',
      });
    expect(wrong).toBeTypeOf('function');
  });

  it('hands on a binding of its own, and registers nothing when it declares neither', async () => {
    const own: Binding = { dependencies: (scope) => scope.put(PlainController, new PlainController()) };
    const scope = new Registry();
    (await definePage({ path: '/own', view, binding: async () => own }).binding()).dependencies(scope);
    expect(scope.isRegistered(PlainController)).toBe(true);
    const empty = new Registry();
    // A page that declares neither still has a `binding()` that can be awaited and run, so callers
    // need no check for its absence.
    (await definePage({ path: '/none', view }).binding()).dependencies(empty);
    expect(empty.isRegistered(PlainController)).toBe(false);
  });
});

describe('bindings in order', () => {
  it('runs each binding it is made of, in the order given', async () => {
    const ran: string[] = [];
    const noting = (name: string) => async (): Promise<Binding> => ({ dependencies: () => ran.push(name) });
    // The combined binding is loaded like a single one, and one `dependencies` call runs all three
    // parts, which gives a, b, c.
    (await bindingsInOrder(noting('a'), noting('b'), noting('c'))()).dependencies(new Registry());
    expect(ran).toEqual(['a', 'b', 'c']);
  });
});
