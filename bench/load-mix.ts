/**
 * The request mix of the service benchmark, a phone's: catalogue pages, searches for distinct
 * keywords, random picks of distinct pages, book information, covers, and signed-in readers'
 * shelves, favourites and memberships. `RequestMix.next()` answers the address of the next request; the load
 * client asks them in that order, against the service and against the bare server alike, and the
 * benchmark walks the same sequence to record the service's answers.
 *
 * The kinds asked once are never asked again, however long a run lasts: each of their addresses is
 * made afresh from a counter that only grows (no list that comes round again), so the service
 * meets a cache miss for every one of them, as it does in use; only the readers' own requests
 * come round to the first reader again once every reader given has asked (the service benchmark
 * checks that its service runs never get that far). A load shared by several client processes
 * gives each its own part of those addresses (`part` of `parts`).
 */
import { queryString } from '../service/src/client';

/** What the addresses are made of: the catalogue's books and keywords, and the readers' tokens. */
export interface MixData {
  aat: string;
  /**
   * The signed-in readers' tokens, one reader for each request of a reader's own (they come round
   * again only when a load asks for more of them than there are).
   */
  uats: string[];
  /** The books whose pages, chapter lists and covers are asked again and again. */
  bookIds: string[];
  /** Every book of the catalogue, for the sets of book information asked once. */
  catalogueIds: string[];
  /** Keywords for the searches asked once (distinct, none of them in `repeatedKeywords`). */
  keywords: string[];
  /** The keywords searched again and again. */
  repeatedKeywords: string[];
  campaign: string;
}

export interface Kind {
  /** Its share of the mix, out of the sum of all weights. */
  weight: number;
  /** Whether every request of the kind is asked once only (a cache miss). */
  once: boolean;
  apiid: string;
  /** For a kind asked again and again: how many distinct addresses it comes round. */
  period?: number;
}

interface KindOf extends Kind {
  /** The address of the j-th request of the kind. */
  address(j: number): string;
}

/** A data call's address, built as the application builds it. */
function api(
  aat: string,
  apiid: string,
  parm: string | null,
  options: { uat?: string; callbackname?: boolean } = {},
): string {
  const pairs: [string, string][] = [['apiid', apiid]];
  if (options.callbackname) pairs.push(['callbackname', '']);
  if (parm !== null) pairs.push(['parm', parm]);
  pairs.push(['aat', aat]);
  if (options.uat !== undefined) pairs.push(['uat', options.uat]);
  return `/mservices/api?${queryString(pairs)}`;
}

/**
 * Sets of ten distinct books, each set asked once: the j-th set is the j-th one not made before (as
 * a set: the same books in another order count as made). Asked for in growing order of j.
 */
function bookSets(bookIds: string[]): (j: number) => string[] {
  const count = bookIds.length;
  const given = new Set<string>();
  let candidate = 0;
  let made = 0;
  const next = () => {
    for (;;) {
      const m = candidate++;
      const first = m % count;
      const step = 1 + (Math.floor(m / count) % (count - 1));
      const size = 10 + Math.floor(m / (count * (count - 1)));
      const picked = new Set<number>();
      for (let k = 0; k < size; k++) picked.add((first + k * step) % count);
      if (picked.size < size) continue;
      const key = [...picked].sort((a, b) => a - b).join(',');
      if (given.has(key)) continue;
      given.add(key);
      made++;
      return [...picked].map((i) => bookIds[i]!);
    }
  };
  return (j) => {
    if (j < made) throw new Error(`book set ${j} was asked for after set ${made - 1}`);
    while (made < j) next();
    return next();
  };
}

function kindsOf(data: MixData): KindOf[] {
  const { aat, uats, bookIds, catalogueIds, keywords, repeatedKeywords, campaign } = data;
  const call = (apiid: string, parm: string | null, options?: { uat?: string; callbackname?: boolean }) =>
    api(aat, apiid, parm, options);
  const user = (j: number) => uats[j % uats.length]!;
  const book = (j: number) => bookIds[j % bookIds.length]!;
  const search = (keyword: string, page: number) =>
    call('nuvri.epub.search', `source=Android&keyword=${keyword}&page=${page}&pagesize=10`, {
      callbackname: true,
    });
  const setAt = bookSets(catalogueIds);
  return [
    // Asked once: searches for distinct keywords (then their next pages), random picks of distinct
    // pages, book information for distinct sets of books.
    {
      weight: 7,
      once: true,
      apiid: 'nuvri.epub.search',
      address: (j) => search(keywords[j % keywords.length]!, 1 + Math.floor(j / keywords.length)),
    },
    {
      weight: 3,
      once: true,
      apiid: 'nuvri.epub.search.random',
      address: (j) => call('nuvri.epub.search.random', `source=Android&page=${j + 6}`),
    },
    {
      weight: 2,
      once: true,
      apiid: 'nuvri.eread.epubinfo',
      address: (j) =>
        call('nuvri.eread.epubinfo', `bookid=${setAt(j).join(',')},`, {
          callbackname: true,
        }),
    },
    // Asked again and again: the home page's rows, catalogue pages, covers, a book's page.
    {
      weight: 12,
      once: false,
      apiid: 'nuvri.epub.search',
      period: 30,
      address: (j) =>
        call(
          'nuvri.epub.search',
          `source=Android&keyword=&page=${(j % 30) + 1}&pagesize=${j % 2 ? 10 : 20}`,
          {
            callbackname: true,
          },
        ),
    },
    {
      weight: 5,
      once: false,
      apiid: 'nuvri.epub.search',
      period: repeatedKeywords.length,
      address: (j) => search(repeatedKeywords[j % repeatedKeywords.length]!, 1),
    },
    {
      weight: 5,
      once: false,
      apiid: 'nuvri.epub.search.random',
      period: 5,
      address: (j) => call('nuvri.epub.search.random', `source=Android&page=${(j % 5) + 1}`),
    },
    {
      weight: 12,
      once: false,
      apiid: 'nuvri.eread.epubinfo',
      period: bookIds.length,
      address: (j) => call('nuvri.eread.epubinfo', `bookid=${book(j)}`, { callbackname: true }),
    },
    {
      weight: 9,
      once: false,
      apiid: 'nuvri.epub.catalog',
      period: bookIds.length,
      address: (j) =>
        call('nuvri.epub.catalog', `source=Android&bookid=${book(j)}&ip=`, { callbackname: true }),
    },
    {
      weight: 5,
      once: false,
      apiid: 'nuvri.eread.weeklyrec.titles',
      period: 1,
      address: () => call('nuvri.eread.weeklyrec.titles', ''),
    },
    {
      weight: 5,
      once: false,
      apiid: 'nuvri.q9.getbooklist',
      period: 1,
      address: () => call('nuvri.q9.getbooklist', campaign),
    },
    // Asked once by each signed-in reader: the shelf, the favourites and the membership, each reader
    // asking for its own (the readers are many, so none is asked again while the service runs).
    {
      weight: 8,
      once: true,
      apiid: 'nuvri.eread.getmybookshelf',
      address: (j) =>
        call('nuvri.eread.getmybookshelf', 'page=1&pagesize=50', { uat: user(j), callbackname: true }),
    },
    {
      weight: 6,
      once: true,
      apiid: 'nuvri.eread.getmyfavouriteshelf',
      address: (j) =>
        call('nuvri.eread.getmyfavouriteshelf', 'page=1&pagesize=500', { uat: user(j), callbackname: true }),
    },
    {
      weight: 4,
      once: true,
      apiid: 'nuvri.q9.getvipdetails',
      address: (j) => call('nuvri.q9.getvipdetails', null, { uat: user(j) }),
    },
    {
      weight: 17,
      once: false,
      apiid: '',
      period: bookIds.length,
      address: (j) => `/images/covers/${book(j)}.svg`,
    },
  ];
}

/** Spreads each kind's requests evenly over the run: a fixed order of the kinds, by their weights. */
const SPREAD = 2654435761;

export class RequestMix {
  readonly kinds: readonly Kind[];
  /** How many requests of each kind have been made. */
  readonly counts: number[];
  private readonly made: KindOf[];
  private readonly order: number[] = [];
  private n = 0;

  /** The mix of one of `parts` client processes: the `part`-th of every `parts` addresses asked once. */
  constructor(
    data: MixData,
    private readonly part = 0,
    private readonly parts = 1,
  ) {
    this.made = kindsOf(data);
    this.kinds = this.made;
    this.counts = this.made.map(() => 0);
    for (const [i, kind] of this.made.entries()) for (let w = 0; w < kind.weight; w++) this.order.push(i);
  }

  /** The kind of the n-th request of the run. */
  kindAt(n: number): number {
    const total = this.order.length;
    return this.order[((n % total) * (SPREAD % total)) % total]!;
  }

  /** The address of the next request of the run. */
  next(): string {
    return this.nextOf(this.kindAt(this.n++));
  }

  /** The address of the next request of kind i, outside the run's order (for recording answers). */
  nextOf(i: number): string {
    const kind = this.made[i]!;
    const j = this.counts[i]!++;
    return kind.address(kind.once ? j * this.parts + this.part : j);
  }

  /** How many addresses of each kind asked once the whole load made, given each part's counts. */
  static madeByAll(counts: readonly number[][]): number[] {
    const parts = counts.length;
    return counts[0]!.map((_, i) =>
      Math.max(0, ...counts.map((c, part) => (c[i]! > 0 ? (c[i]! - 1) * parts + part + 1 : 0))),
    );
  }

  /** The share of the requests asked once. */
  get onceShare(): number {
    const total = this.order.length;
    return this.made.reduce((sum, kind) => sum + (kind.once ? kind.weight : 0), 0) / total;
  }
}
