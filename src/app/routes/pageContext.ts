/**
 * Which page a controller being built belongs to. Lookups made while a page draws (and any
 * lookups those builders make in turn) belong to that page; other lookups belong to the page on
 * top of the stack, as they happen while the reader looks at it.
 */
export interface PageOwner {
  readonly argument: unknown;
  adopt(controller: object): void;
}

let building: PageOwner | undefined;
let topPage: () => PageOwner | undefined = () => undefined;

export function withPageContext<T>(owner: PageOwner, run: () => T): T {
  const previous = building;
  building = owner;
  try {
    return run();
  } finally {
    building = previous;
  }
}

export function currentPageOwner(): PageOwner | undefined {
  return building ?? topPage();
}

export function setTopPageSource(source: () => PageOwner | undefined): void {
  topPage = source;
}
