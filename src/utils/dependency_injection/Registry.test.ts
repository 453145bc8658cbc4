/*
 * Follows registrations through building, removal, repeated registration and page scopes. Classes
 * chained by their constructor arguments let one builder look up the next, and a controller that
 * counts its closes shows when onClose ran. Each test makes its own registries, so no state passes
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from './Registry';

class Config {
  constructor(readonly url = 'x') {}
}
class Client {
  constructor(readonly config: Config) {}
}
class Repo {
  constructor(readonly client: Client) {}
}
class PageController {
  closed = 0;
  constructor(readonly arg: string) {}
  onClose() {
    this.closed++;
  }
}

describe('Registry', () => {
  it('builds lazy registrations at the first lookup, through their dependencies, once', () => {
    const get = new Registry();
    const built = vi.fn();
    // Registered before the types it needs, which works because the inner lookup runs only when
    // the builder does. The name is noted before that lookup, hence the order repo, then client.
    get.lazyPut(Repo, () => (built('repo'), new Repo(get.find(Client))), { recreatable: true });
    get.lazyPut(Client, () => (built('client'), new Client(get.find(Config))), { recreatable: true });
    get.put(Config, new Config());
    expect(built).not.toHaveBeenCalled();
    const repo = get.find(Repo);
    expect(built.mock.calls.map((c) => c[0])).toEqual(['repo', 'client']);
    expect(get.find(Repo)).toBe(repo);
    expect(get.find(Client)).toBe(repo.client);
  });

  it('rebuilds a recreatable registration after removal, and forgets a once registration', () => {
    const get = new Registry();
    get.lazyPut(PageController, () => new PageController('a'), { recreatable: true });
    const first = get.find(PageController);
    // Clears the object but keeps the builder, so the next lookup makes a second controller.
    get.delete(PageController);
    expect(first.closed).toBe(1);
    expect(get.find(PageController)).not.toBe(first);

    const once = new Registry();
    // Without the recreatable option the first build uses up the builder, and deletion removes the
    // whole entry.
    once.lazyPut(PageController, () => new PageController('b'));
    once.find(PageController);
    once.delete(PageController);
    expect(once.isRegistered(PageController)).toBe(false);
    expect(() => once.find(PageController)).toThrow(/not registered/);
  });

  it('keeps the existing registration when a type is registered again', () => {
    const get = new Registry();
    get.lazyPut(PageController, () => new PageController('shell'), { recreatable: true });
    const page = get.scope();
    // The lookup climbs to the parent and finds the shell's entry, so nothing is stored in the
    // page scope.
    page.lazyPut(PageController, () => new PageController('page'), { recreatable: true });
    expect(page.find(PageController).arg).toBe('shell');
    expect(page.owns(PageController)).toBe(false);
  });

  it('gives each page scope its own controller and closes them with the page', () => {
    const root = new Registry();
    const lower = root.scope();
    const upper = root.scope();
    lower.lazyPut(PageController, () => new PageController('book-1'), { recreatable: true });
    upper.lazyPut(PageController, () => new PageController('book-2'), { recreatable: true });
    const a = lower.find(PageController);
    const b = upper.find(PageController);
    expect([a.arg, b.arg]).toEqual(['book-1', 'book-2']);
    // Closes only what this scope holds; its sibling keeps its object.
    upper.dispose();
    expect(b.closed).toBe(1);
    expect(lower.find(PageController)).toBe(a);
    // Lookups climb to parents and never descend, so the root does not see the registration still
    // held by the lower page.
    expect(root.isRegistered(PageController)).toBe(false);
  });
});
