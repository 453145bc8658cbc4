/**
 * Every reply family under generated replies: well-formed ones, ones with one value replaced
 * (wrong JSON type, null, removed), arbitrary JSON, undecodable bodies and text replies. Each run
 * compares the call's outcome with a model of the reply rules: a typed record whose fields hold
 * exactly the reply's values (missing or null keys absent), or the one error the rules name.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import { initBoxStore } from '@/app/data/repository/database/setup';
import { numbered } from '@/app/data/models/fields';
import { usKeys } from '@/app/data/models/user';
import { Hive, MemoryBackend } from '@/platform/box';
import { AppException, HttpException, JsonFormatError, sourceTextOf } from '@/utils/network_utils';
import { AatApi } from './AatApi';
import { BookApi } from './BookApi';
import { fakeClient, type FakeReply } from '@test-support/network/fakeHttp';
import { Q9EventApi } from './Q9EventApi';
import { SearchApi } from './SearchApi';
import { ShelfApi } from './ShelfApi';
import { UserApi } from './UserApi';

/** Runs per family; enough to reach every key of the deepest reply, small enough to stay quick. */
const numRuns = 300;

// ---- reply shapes -------------------------------------------------------------------------------

type Shape =
  | 'text'
  | 'int'
  /** A text holding a decimal integer (the `code` of the `msg` form of `MessageModel`). */
  | 'decimal'
  | { fields: Record<string, Shape>; names?: Record<string, string> }
  | { list: Shape };

const T = 'text' as const;
const I = 'int' as const;
const rec = (fields: Record<string, Shape>, names?: Record<string, string>): Shape => ({ fields, names });
const texts = (keys: readonly string[]): Shape => rec(Object.fromEntries(keys.map((key) => [key, T])));
const list = (of: Shape): Shape => ({ list: of });
/**
 * The table layout shared by several replies: `descr` describes the columns and `datas` holds the
 * rows. Without `reqparms` the key is left out of the shape, so the model ignores it if a reply
 * carries one.
 */
const tabular = (reqparms: Shape | undefined, row: Shape, descr: Shape): Shape =>
  rec({
    ...(reqparms ? { reqparms } : {}),
    result: rec({ totalrows: I, descr, datas: list(row) }),
  });

const book = texts([
  'ftitle',
  'fbookid',
  'fresid',
  'fisbn',
  'fauthor',
  'fpublisher',
  'fsummary',
  'fcommonclass',
  'fclassno',
  'fcover',
  'fdoubanRate',
  'fdoubanLink',
  'fhtml_list',
  'fepubsize',
]);
const searchReply = rec({
  reqparms: texts(['ip', 'classtype', 'pagesize', 'source', 'page']),
  result: rec({ lst: list(book), classtype: T, displaylevel: T, maxrows: T, pageno: T, pagesize: T }),
});
const epubInfoReply = tabular(
  texts(['bookid']),
  texts([...numbered('v', 24), 'id']),
  texts(numbered('n', 24)),
);
const catalogueReply = rec({
  reqparms: texts(['ip', 'source', 'bookid']),
  result: list(rec({ id: I, chapterid: T, chaptername: T })),
});
const weeklyTitleReply = tabular(undefined, texts(['v2', 'v3', 'v7']), texts(['n2', 'n3', 'n7']));
const weeklyIdReply = tabular(
  texts(['seasonid']),
  texts([...numbered('v', 8), 'id']),
  texts(numbered('n', 8)),
);
const shelfReply = tabular(
  texts(['pagesize', 'page']),
  texts([...numbered('v', 9), 'id']),
  texts(numbered('n', 9)),
);
const favouriteReply = tabular(
  texts(['pagesize', 'page']),
  texts([...numbered('v', 8), 'id']),
  texts(numbered('n', 8)),
);
const eventConfig = rec({
  id: I,
  platform: T,
  apptype: T,
  starttime: T,
  endtime: T,
  regstart: T,
  regend: T,
  showstart: T,
  showend: T,
  eventid: T,
  showposter: T,
  showbanner: T,
});
const eventInfo = rec({
  id: I,
  eventid: T,
  title: T,
  pricepics: T,
  infos: T,
  attendcnt: I,
  lastupdate: T,
});
const q9Book = rec({
  bookid: T,
  recomname: T,
  recomvideo: T,
  cover: T,
  title: T,
  attendcount: I,
  recomreason: T,
});
const vipMember = texts(['eventid', 'name', 'vipcardno', 'isReg', 'picurl', 'username']);
const vipBooks = rec({ lstfinished: list(T), lstreading: list(T) });
const flagInfo = texts(['flag', 'info']);
/**
 * The second argument maps reply keys to record fields where the two differ: `expiretime_uat` in
 * the reply is compared with `expiretimeUat` on the record.
 */
const user = rec(
  {
    issuetime: T,
    uat: T,
    expiretime_uat: T,
    urt: T,
    expiretime_urt: T,
    us: texts(usKeys),
  },
  { expiretime_uat: 'expiretimeUat', expiretime_urt: 'expiretimeUrt' },
);
const aatReply = rec({ issuetime: T, aat: T, expiretime_aat: T }, { expiretime_aat: 'expiretimeAat' });
const validateReply = texts(['code', 'msg']);
/**
 * Also serves as the view of both message forms, since the text form ends up as `code` and
 * `message` too.
 */
const messageIntForm = rec({ code: I, message: T });
const messageTextForm = rec({ code: 'decimal', msg: T });

// ---- generated replies ----------------------------------------------------------------------------

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A symbol cannot occur in JSON, so a removed key stays distinct from one whose value is null
 * until the entry is filtered out.
 */
const ABSENT = Symbol('absent');
/**
 * The fixed texts look like other JSON values but must stay text. "20000" is also the one code the
 * validity check answers with true, which random strings would hardly ever hit.
 */
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('', 'null', '0', '20000', '<b>x</b>'),
);
const int = fc.oneof(fc.integer(), fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER));
/**
 * Odd spellings that still count as integers: " 7 " and "007" both read as 7, "+3" as 3 and "-0"
 * as 0.
 */
const decimal = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom(' 7 ', '+3', '-0', '007', String(Number.MAX_SAFE_INTEGER)),
);
/** Values that belong nowhere in a well-formed reply, or only by chance. */
const stray: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2, stringUnit: 'grapheme' }) as fc.Arbitrary<Json>,
  fc.constantFrom<Json>(1.5, 2 ** 53, 1e21, -1e300, '1', true, [], {}, [null], { code: 0 }),
);

/** A well-formed value of `shape`; every key of a record may be missing or null. */
function wellFormed(shape: Shape): fc.Arbitrary<Json> {
  if (shape === 'text') return text;
  if (shape === 'int') return int;
  if (shape === 'decimal') return decimal;
  if ('list' in shape) return fc.array(wellFormed(shape.list), { maxLength: 3 });
  // With weights 6, 1 and 1, a quarter of the keys are null or missing on average, so absent
  // values turn up at each depth while most of the reply stays filled in.
  const slots = Object.fromEntries(
    Object.entries(shape.fields).map(([key, sub]) => [
      key,
      fc.oneof(
        { weight: 6, arbitrary: wellFormed(sub) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.constant(ABSENT) },
      ),
    ]),
  );
  return fc
    .record(slots)
    .map(
      (fields) => Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ABSENT)) as Json,
    );
}

/** Every place in a JSON value, the value itself first. */
function places(value: Json, path: (string | number)[] = []): (string | number)[][] {
  // Lists the root first, then goes depth first: `{"a":[1]}` gives `[]`, `["a"]` and `["a", 0]`.
  // The list is therefore never empty, which the modulo in `replies` relies on.
  const out = [path];
  if (Array.isArray(value)) value.forEach((item, i) => out.push(...places(item, [...path, i])));
  else if (value !== null && typeof value === 'object')
    for (const [key, item] of Object.entries(value)) out.push(...places(item, [...path, key]));
  return out;
}

/** `value` with the value at one place replaced, or removed from its object. */
function replaced(value: Json, path: (string | number)[], by: Json | typeof ABSENT): Json {
  // An empty path means the whole reply. It cannot be removed, so removal turns it into null,
  // which then tests the reply without data.
  if (path.length === 0) return by === ABSENT ? null : by;
  // Works on a copy, so the generated value stays as it was when the change is made.
  const copy = structuredClone(value) as Record<string | number, Json>;
  let parent = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
  const last = path[path.length - 1]!;
  // Only an object can lose a key. A removed array element becomes null instead, so the array
  // keeps its length and the later elements keep their positions.
  if (by === ABSENT && !Array.isArray(parent)) delete parent[last];
  else parent[last] = by === ABSENT ? null : by;
  return copy as Json;
}

/** Well-formed replies, the same with one value spoilt, and arbitrary JSON. */
function replies(valid: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  const spoilt = fc
    .tuple(valid, fc.nat(), fc.oneof(stray, fc.constant(null), fc.constant(ABSENT)))
    .map(([value, at, by]) => {
      // The modulo turns any natural number into a valid place: with 7 places, 10 picks index 3.
      // The replacement may fit by chance; that does no harm, because the model judges the reply
      // as it stands.
      const all = places(value);
      return replaced(value, all[at % all.length]!, by);
    });
  return fc.oneof(
    { weight: 3, arbitrary: valid },
    { weight: 3, arbitrary: spoilt },
    { weight: 1, arbitrary: stray },
  );
}

/** The HTTP replies of a family: JSON bodies, undecodable bodies, and the same sent as text. */
function httpReplies(valid: fc.Arbitrary<Json>): fc.Arbitrary<FakeReply> {
  const jsonText = replies(valid).map((value) => JSON.stringify(value));
  // A random string may happen to be valid JSON, such as "7". `expectedOutcome` parses the body
  // itself, so such a case is judged as the JSON it is.
  const garbled = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.constantFrom('', '{"code":13000,', '<html>13000</html>', 'undefined', '{"a":1}x'),
  );
  // The last kind sends JSON text as plain text. It must reach the parsers as a string and not be
  // decoded, however well its content would fit.
  return fc.oneof(
    { weight: 8, arbitrary: jsonText.map((body) => ({ body })) },
    { weight: 2, arbitrary: garbled.map((body) => ({ body })) },
    { weight: 1, arbitrary: jsonText.map((body) => ({ contentType: 'text/plain', body })) },
  );
}

// ---- the model of the reply rules -----------------------------------------------------------------

/** A reply the rules refuse: with a type error, or with a default service error. */
class Refused extends Error {
  constructor(readonly kind: 'type' | 'default') {
    super(kind);
  }
}

/**
 * Typed `never`, so it can stand as a branch of a conditional expression without adding to its
 * type.
 */
const refuse = (kind: 'type' | 'default' = 'type'): never => {
  throw new Refused(kind);
};

function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at own keys only, so a name inherited from `Object.prototype` never counts as a value of
 * the reply.
 */
function own(json: Record<string, Json>, key: string): Json | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** What a record built from `value` must hold, by `shape`'s field names. */
function model(shape: Shape, value: Json): unknown {
  // A decimal is only checked to be text here; `messageModel` checks its digits and range.
  if (shape === 'text' || shape === 'decimal') return typeof value === 'string' ? value : refuse();
  // An integer has no negative zero: -0 reads as 0.
  if (shape === 'int') return Number.isSafeInteger(value) ? (value as number) + 0 : refuse();
  // Null is not forgiven inside a list as it is in a field: `["a", null]` is refused for a list of
  // texts, while a null field just reads as absent.
  if ('list' in shape) return Array.isArray(value) ? value.map((item) => model(shape.list, item)) : refuse();
  if (!isObject(value)) return refuse();
  // Walks the keys of the shape, not those of the value, so extra keys in the reply are ignored
  // and a missing key gives an undefined field.
  return Object.fromEntries(
    Object.entries(shape.fields).map(([key, sub]) => {
      const item = own(value, key);
      return [shape.names?.[key] ?? key, item === undefined || item === null ? undefined : model(sub, item)];
    }),
  );
}

/** The same view of a record the call returned, so that model and record compare field by field. */
function view(shape: Shape, record: unknown): unknown {
  // Anything that does not fit the shape is passed through as it is. A wrong record then fails the
  // comparison with its real value shown, instead of breaking this helper.
  if (typeof shape === 'string' || record === undefined || record === null) return record;
  if ('list' in shape)
    return Array.isArray(record) ? record.map((item: unknown) => view(shape.list, item)) : record;
  if (typeof record !== 'object') return record;
  const fields = record as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(shape.fields).map(([key, sub]) => {
      const name = shape.names?.[key] ?? key;
      return [name, view(sub, fields[name])];
    }),
  );
}

/**
 * Stricter than `Number`, which would also accept an empty text, "1e3", "0x10" and "1.5".
 */
const DECIMAL = /^\s*[+-]?[0-9]+\s*$/;

/**
 * The message may lie at the top or under `result`. A missing or null `result` means the top
 * level; a `result` that is neither null nor an object is refused.
 */
function messageModel(data: Json): unknown {
  const top = isObject(data) ? data : refuse();
  const inner = own(top, 'result');
  const source = inner === undefined || inner === null ? top : isObject(inner) ? inner : refuse();
  // The presence of the `message` key decides, even when its value is null. So
  // `{"code":1,"message":null}` is read with an integer code, while `{"code":"7","msg":"x"}`
  // becomes code 7 with message "x".
  if (Object.hasOwn(source, 'message')) return model(messageIntForm, source);
  const { code, msg } = model(texts(['code', 'msg']), source) as { code?: string; msg?: string };
  if (code !== undefined && !DECIMAL.test(code)) refuse();
  const number = code === undefined ? undefined : Number(code) + 0;
  // The pattern sets no limit on length, so the range needs its own check: "9007199254740992" is
  // all digits but one above the largest safe integer, and is refused.
  if (number !== undefined && !Number.isSafeInteger(number)) refuse();
  return { code: number, message: msg };
}

function vipModel(data: Json): unknown {
  // The reply is a pair of member and books. A null second element is accepted as no books, but a
  // missing one is refused; elements after the second are ignored.
  if (!Array.isArray(data) || data.length < 2) refuse();
  const [member, books] = data as [Json, Json];
  const detail = model(vipMember, member) as Record<string, unknown>;
  const lists = (books === null ? {} : model(vipBooks, books)) as Record<string, string[] | undefined>;
  // Lists that are missing or null come out as empty arrays, unlike the other fields, which stay
  // undefined.
  return { ...detail, lstfinished: lists.lstfinished ?? [], lstreading: lists.lstreading ?? [] };
}

function signInModel(data: Json): unknown {
  const signedIn = model(user, data) as { us?: unknown };
  // The user shape allows `us` to be absent, and the campaign registration accepts that. A sign-in
  // does not, because the stored record is built from it.
  if (signedIn.us === undefined) refuse();
  return { state: '0', obj: signedIn };
}

// ---- the families ---------------------------------------------------------------------------------

const fixedNow = new Date(2021, 2, 5, 9, 30);

/**
 * `answer` is asked anew for each request, so one set of API objects can serve a whole series of
 * changing replies.
 */
function apisOver(answer: () => FakeReply) {
  // No interceptors: the properties are about replies, and the chain would only add tokens.
  const { client } = fakeClient(() => answer(), { appInterceptors: [] });
  return {
    search: new SearchApi('/api', client),
    book: new BookApi('/api', client),
    shelf: new ShelfApi('/api', client),
    event: new Q9EventApi('/api', client),
    aat: new AatApi('/token', client, { now: () => fixedNow, appId: 'app', appSecret: 'S'.repeat(40) }),
    user: new UserApi('/api', '/token', client),
  };
}

type Apis = ReturnType<typeof apisOver>;

/**
 * One call together with the rules that judge it. `noData` and `undecodable` are looked up with
 * `in`, so merely having the key overrides the default error, whatever its value.
 */
interface Family {
  call: (apis: Apis) => Promise<unknown>;
  /** Well-formed reply data. */
  valid: fc.Arbitrary<Json>;
  /** What the call completes with for `data`; throws `Refused` where the rules fail the call. */
  expected: (data: Json) => unknown;
  /** The view of the call's result that `expected` describes. */
  actual: (result: unknown) => unknown;
  /** The outcome of a reply without data (JSON null); by default the reply's `HttpException`. */
  noData?: unknown;
  /** The outcome of an undecodable JSON body; by default the decoding error with its source text. */
  undecodable?: unknown;
  /** Whether the record read back from its own `toJson` equals it (the membership's pair is not). */
  writesBack?: boolean;
  /** What the box must hold after the call, given the call's expected outcome (undefined: failed). */
  stored?: (expected: unknown) => void;
}

/**
 * For calls that return the parsed reply as it is, so one shape gives the generator, the model and
 * the view. `more` is spread last and can replace any of them.
 */
const plain = (shape: Shape, call: Family['call'], more: Partial<Family> = {}): Family => ({
  call,
  valid: wellFormed(shape),
  expected: (data) => model(shape, data),
  actual: (result) => view(shape, result),
  ...more,
});

/**
 * Generates both message forms, each either bare or wrapped in `result`, so the four combinations
 * `messageModel` tells apart all occur.
 */
const messageFamily = (call: Family['call']): Family => {
  const form = fc.oneof(wellFormed(messageIntForm), wellFormed(messageTextForm));
  return {
    call,
    valid: fc.oneof(
      form,
      form.map((result) => ({ result })),
    ),
    expected: messageModel,
    actual: (result) => view(messageIntForm, result),
  };
};

const appBox = () => Hive.box<unknown>(HiveBoxes.app);

const families: Record<string, Family> = {
  'catalogue: search': plain(searchReply, (a) => a.search.requestSearch('', 1)),
  'catalogue: random picks': plain(searchReply, (a) => a.book.requestRandom(1)),
  'catalogue: book info': plain(epubInfoReply, (a) => a.book.requestEpubinfo('b1,b2,')),
  'catalogue: chapters': plain(catalogueReply, (a) => a.book.requestCatalog('b1')),
  'catalogue: seasons': plain(weeklyTitleReply, (a) => a.book.requestWeeklyRecTitle()),
  'catalogue: books of a season': plain(weeklyIdReply, (a) => a.book.requestWeeklyRecId('s1')),
  'shelf: borrowed books': plain(shelfReply, (a) => a.shelf.requestMyBookShelf()),
  'shelf: favourites': plain(favouriteReply, (a) => a.shelf.requestAllFavourite()),
  'shelf: borrow': messageFamily((a) => a.shelf.requestAddbookshelf('b1', 'T', '0')),
  'shelf: return': messageFamily((a) => a.shelf.requestRemovebookshelf('b1')),
  'shelf: add favourite': messageFamily((a) => a.shelf.requestAddfavouriteshelf('b1')),
  'shelf: remove favourite': messageFamily((a) => a.shelf.requestRemovefavouriteshelf('b1')),
  'campaign: configuration': {
    call: (a) => a.event.getEventConfig(),
    valid: fc.oneof(
      { weight: 4, arbitrary: wellFormed(eventConfig).map((config) => [config]) },
      { weight: 1, arbitrary: fc.array(wellFormed(eventConfig), { maxLength: 3 }) },
    ),
    // The number of elements decides the error: an array of none or two fails with the default
    // service error, while a reply that is no array at all is a type error.
    expected: (data) =>
      Array.isArray(data) ? (data.length === 1 ? model(eventConfig, data[0]!) : refuse('default')) : refuse(),
    actual: (result) => view(eventConfig, result),
  },
  'campaign: information': {
    call: (a) => a.event.getEventInfo(),
    valid: fc.array(wellFormed(eventInfo), { minLength: 1, maxLength: 2 }),
    // Only the first element is read, so a spoilt second element must not fail the call.
    expected: (data) => (Array.isArray(data) && data.length > 0 ? model(eventInfo, data[0]!) : refuse()),
    actual: (result) => view(eventInfo, result),
  },
  'campaign: books': plain(list(q9Book), (a) => a.event.getBookList()),
  'campaign: registration': plain(user, (a) => a.event.vipReg()),
  'campaign: membership': {
    call: (a) => a.event.getVipDetails(),
    valid: fc.tuple(wellFormed(vipMember), fc.oneof(fc.constant(null), wellFormed(vipBooks))),
    expected: vipModel,
    writesBack: false,
    // The two lists are added unviewed, so a list left undefined shows up as a difference from the
    // empty array the model expects.
    actual: (result) => ({
      ...(view(vipMember, result) as object),
      lstfinished: (result as { lstfinished: unknown }).lstfinished,
      lstreading: (result as { lstreading: unknown }).lstreading,
    }),
  },
  'campaign: nickname and picture': plain(flagInfo, (a) => a.event.setUserNameAndPicurl('n', 'p')),
  'campaign: credit total': plain(I, (a) => a.event.getcreditall('B-7')),
  'campaign: reading credit': plain(flagInfo, (a) => a.event.creditbyread('b1', 'B-7')),
  'campaign: sharing credit': plain(flagInfo, (a) => a.event.creditbyshare('b1', 'B-7')),
  'campaign: read log': {
    call: (a) => a.event.addReadLog('b1', 100),
    valid: stray,
    // Any reply that decodes to something other than null is accepted, whatever its shape; the
    // generated nulls are caught earlier, in `expectedOutcome`.
    expected: () => undefined,
    actual: (result) => result,
  },
  'token: acquisition': plain(aatReply, (a) => a.aat.requestAat(), {
    stored: (expected) => {
      const record = appBox().get(HiveAppKeys.aat);
      // An undefined expectation means the call failed. A reply with all its keys missing still
      // succeeds, so a record must be stored even then.
      if (expected === undefined) return expect(record).toBeUndefined();
      const reply = expected as { issuetime?: string; aat?: string; expiretimeAat?: string };
      expect(record).toBeInstanceOf(HiveAat);
      expect({ ...(record as HiveAat) }).toEqual({
        issuetime: reply.issuetime,
        aat: reply.aat,
        expiretime: reply.expiretimeAat,
      });
    },
  }),
  'token: validity check': {
    call: (a) => a.aat.validToken('t', 'aat'),
    valid: wellFormed(validateReply),
    // Only the code decides between true and false, but the whole reply is modelled first: a `msg`
    // of the wrong type fails the call even when the code is "20000".
    expected: (data) => (model(validateReply, data) as { code?: string }).code === '20000',
    actual: (result) => result,
    noData: false,
  },
  'sign-in': {
    call: (a) => a.user.requestUat('0001', 'pw'),
    valid: wellFormed(user),
    expected: signInModel,
    actual: (result) => {
      const { state, obj } = result as { state: string; obj?: unknown };
      return { state, obj: view(user, obj) };
    },
    undecodable: { state: '13000', obj: undefined },
    stored: (expected) => {
      const outcome = expected as { state?: string; obj?: Record<string, unknown> } | undefined;
      const record = appBox().get(HiveAppKeys.uat);
      // Covers both a failed call, where the outcome is undefined, and a refusal with state
      // "13000". Neither may leave a record or a flag.
      if (outcome?.state !== '0') {
        expect(record).toBeUndefined();
        return expect(appBox().get(HiveAppKeys.isLogin)).toBeUndefined();
      }
      const signedIn = outcome.obj!;
      const us = signedIn.us as Record<string, unknown>;
      expect(record).toBeInstanceOf(HiveUat);
      expect(HiveUat.fields.map((field) => (record as HiveUat)[field])).toEqual([
        signedIn.issuetime,
        signedIn.uat,
        signedIn.expiretimeUat,
        signedIn.urt,
        signedIn.expiretimeUrt,
        ...usKeys.map((key) => us[key]),
      ]);
      expect(appBox().get(HiveAppKeys.isLogin)).toBe(true);
    },
  },
  'sign-in: lost card page': plain(texts(['LossAndFindUrl']), (a) => a.user.lossandfind()),
};

/** A record built again from what it writes back; anything that is not a record as it is. */
function readBack(result: unknown): unknown {
  // Results without both `toJson` and a static `fromJson`, such as numbers, arrays and the sign-in
  // pair, come back unchanged, so comparing them again proves nothing more.
  if (typeof result !== 'object' || result === null) return result;
  const record = result as { toJson?: () => unknown; constructor: { fromJson?: (json: unknown) => unknown } };
  if (!record.toJson || !record.constructor.fromJson) return result;
  // Going through JSON text drops undefined fields, so the record is rebuilt from what would
  // really be written.
  return record.constructor.fromJson(JSON.parse(JSON.stringify(record.toJson())));
}

// ---- the property -------------------------------------------------------------------------------

type Outcome =
  { value: unknown } | { error: 'type' | 'default' | 'http' } | { error: 'decode'; source: string };

/**
 * Settles the outcome in a fixed order: content type, decoding, missing data, then the family's
 * own rules. The order matters for a body of `null`: sent as JSON it is a reply without data, but
 * as plain text it is the string "null".
 */
function expectedOutcome(family: Family, reply: Exclude<FakeReply, string>): Outcome {
  const body = reply.body ?? '';
  let data: Json;
  if (reply.contentType === 'text/plain') data = body;
  else {
    try {
      data = JSON.parse(body) as Json;
    } catch {
      return 'undecodable' in family ? { value: family.undecodable } : { error: 'decode', source: body };
    }
    if (data === null) return 'noData' in family ? { value: family.noData } : { error: 'http' };
  }
  try {
    return { value: family.expected(data) };
  } catch (error) {
    if (error instanceof Refused) return { error: error.kind };
    // An error other than `Refused` is a fault in the model itself and must not pass for an
    // expected failure.
    throw error;
  }
}

function checkError(error: unknown, outcome: Exclude<Outcome, { value: unknown }>): void {
  switch (outcome.error) {
    case 'type':
      expect(error).toBeInstanceOf(TypeError);
      return;
    case 'default':
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe('code:-1--message=AppException');
      return;
    case 'http':
      expect(error).toBeInstanceOf(HttpException);
      // The generated replies set no status, so the transport's defaults, 200 and "OK", show up in
      // this text.
      expect(String(error)).toBe('code:200--message=OK');
      return;
    case 'decode':
      expect(error).toBeInstanceOf(JsonFormatError);
      // The source must be the complete body, even when it is empty: the sign-in checks it against
      // undefined to recognise a refusal.
      expect(sourceTextOf(error)).toBe(outcome.source);
      return;
  }
}

beforeEach(async () => {
  await initBoxStore('/boxes', new MemoryBackend());
  // Every reply prints its kind; thousands of them would bury the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('any reply parses into a typed record or fails as the rules say', () => {
  it.each(Object.entries(families))('%s', async (_name, family) => {
    // The API objects read this variable at each request, so they are built once and each run only
    // assigns the next reply.
    let current: FakeReply = { body: '{}' };
    const apis = apisOver(() => current);
    await fc.assert(
      fc.asyncProperty(httpReplies(family.valid), async (reply) => {
        // The box outlives a single run, including the repeats while a failing case is shrunk. A
        // record left by an earlier success would break the check that a failure stores nothing.
        await appBox().clear();
        current = reply;
        const outcome = expectedOutcome(family, reply as Exclude<FakeReply, string>);
        // Turns success and failure alike into a plain object, so that an unexpected result of
        // either kind can be reported below.
        const settled = await family.call(apis).then(
          (result) => ({ result }),
          (error: unknown) => ({ error }),
        );
        if ('value' in outcome) {
          // Rethrows the call's own error, so the report shows its message and stack rather than a
          // failed comparison.
          if ('error' in settled) throw settled.error;
          expect(family.actual(settled.result)).toEqual(outcome.value);
          // The rebuilt record is held against the same expected value, so a field that `toJson`
          // loses or renames fails here.
          if (family.writesBack !== false)
            expect(family.actual(readBack(settled.result))).toEqual(outcome.value);
          family.stored?.(outcome.value);
        } else {
          if ('result' in settled)
            expect.fail(`expected a ${outcome.error} failure, got ${JSON.stringify(settled.result)}`);
          checkError(settled.error, outcome);
          family.stored?.(undefined);
        }
      }),
      { numRuns },
    );
  });
});
