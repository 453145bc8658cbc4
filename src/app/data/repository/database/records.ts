/**
 * The seven stored record types. Each record's schema lists its fields in field-number order with the
 * type each is stored as; the class, its field types and its binary adapter (./adapters.ts) all come
 * from that one list.
 */
import { HiveObject, type FieldType } from '@/platform/box';

type ValueOf<K extends FieldType> = K extends 'text'
  ? string
  : K extends 'date'
    ? Date
    : K extends 'bool'
      ? boolean
      : number;

/** Field names in field-number order, each with the type it is stored as. */
export type RecordSchema = Readonly<Record<string, FieldType>>;

/** The fields of a record of schema `S`; every field may be absent. */
export type FieldsOf<S extends RecordSchema> = { -readonly [K in keyof S]?: ValueOf<S[K]> };

export interface HiveRecordClass<S extends RecordSchema, Named = unknown> {
  new (init?: FieldsOf<S>): HiveObject & FieldsOf<S> & Named;
  readonly typeId: number;
  readonly schema: S;
  /** Field names in field-number order. */
  readonly fields: readonly (keyof S & string)[];
}

/** The base class of a stored record type with its type id and schema. */
function HiveRecord<const S extends RecordSchema>(typeId: number, schema: S): HiveRecordClass<S> {
  class StoredRecord extends HiveObject {
    static readonly typeId = typeId;
    static readonly schema = schema;
    static readonly fields = Object.keys(schema);

    constructor(init: FieldsOf<S> = {}) {
      super();
      Object.assign(this, init);
    }
  }
  return StoredRecord as unknown as HiveRecordClass<S>;
}

/** The columns a borrow and a favourite record share, by the names the application reads. */
type BookColumns = { v1: 'text'; v5: 'text'; v8: 'text'; v13: 'text'; v15: 'text' };

/** The box indexes of a reader's book records (`BoxOptions.indexBy`): by reader and by book id. */
export const readerBookIndexes = { sub: 'sub', bookId: 'v1' } as const;

/** The named accessors of `ReaderBookRecord`. */
interface BookNames {
  readonly bookId: string | undefined;
  readonly title: string | undefined;
  readonly cover: string | undefined;
  readonly authorLine: string | undefined;
  readonly publisherLine: string | undefined;
}

/** A stored record of one reader's book (a loan or a favourite), with its shared named accessors. */
function ReaderBookRecord<const S extends RecordSchema & BookColumns>(typeId: number, schema: S) {
  // Typed by the shared columns only, so that the accessors below can read them.
  const Base = HiveRecord(typeId, schema) as unknown as HiveRecordClass<BookColumns>;
  class ReaderBook extends Base {
    /** `v1`: the book id; with `sub`, identifies the record. */
    get bookId(): string | undefined {
      return this.v1;
    }
    /** `v5` */
    get title(): string | undefined {
      return this.v5;
    }
    /** `v8`: the cover picture's path. */
    get cover(): string | undefined {
      return this.v8;
    }
    /** `v13`: the author line (book info column `v13`). */
    get authorLine(): string | undefined {
      return this.v13;
    }
    /** `v15`: the publisher line (book info column `v15`). */
    get publisherLine(): string | undefined {
      return this.v15;
    }
  }
  return ReaderBook as unknown as HiveRecordClass<S, BookNames>;
}

export class HiveSearchHistory extends HiveRecord(0, { id: 'int', text: 'text', time: 'date' }) {}

export class HiveUat extends HiveRecord(1, {
  issuetime: 'text',
  uat: 'text',
  expiretimeUat: 'text',
  urt: 'text',
  expiretimeUrt: 'text',
  identityNo: 'text',
  identityType: 'text',
  nameCn: 'text',
  nuvriBorrower: 'text',
  nuvriCardFunction: 'text',
  nuvriCardNo: 'text',
  nuvriCardSid: 'text',
  nuvriCardStatus: 'text',
  nuvriCardType: 'text',
  nuvriLibId: 'text',
  userType: 'text',
  username: 'text',
  vpnType: 'text',
}) {}

export class HiveAat extends HiveRecord(2, { issuetime: 'text', aat: 'text', expiretime: 'text' }) {}

export class HiveEventConfig extends HiveRecord(3, {
  id: 'int',
  platform: 'text',
  apptype: 'text',
  starttime: 'text',
  endtime: 'text',
  regstart: 'text',
  regend: 'text',
  showstart: 'text',
  showend: 'text',
  eventid: 'text',
  showposter: 'text',
  showbanner: 'text',
}) {}

export class HiveBorrow extends ReaderBookRecord(4, {
  v1: 'text',
  v2: 'text',
  v3: 'text',
  v4: 'text',
  v5: 'text',
  v6: 'text',
  v7: 'text',
  v8: 'text',
  v9: 'text',
  id: 'text',
  sub: 'text',
  lastReadTime: 'date',
  processState: 'int',
  downloadPercent: 'int',
  bookName: 'text',
  v13: 'text',
  v15: 'text',
}) {
  /** `v6`: reading progress in percent, as text. */
  get progress(): string | undefined {
    return this.v6;
  }
  set progress(percent: string | undefined) {
    this.v6 = percent;
  }
  /** `v9`: the link of the loan's acquisition document. */
  get acquisitionLink(): string | undefined {
    return this.v9;
  }
}

export class HiveFavorite extends ReaderBookRecord(5, {
  v1: 'text',
  v2: 'text',
  v3: 'text',
  v4: 'text',
  v5: 'text',
  v6: 'text',
  v7: 'text',
  v8: 'text',
  id: 'text',
  sub: 'text',
  addTime: 'date',
  v13: 'text',
  v15: 'text',
}) {}

/** Fields 0 to 25 are texts (field 13 is `v14`), field 26 an integer. */
export class HiveEpubInfo extends HiveRecord(7, {
  f0: 'text',
  f1: 'text',
  f2: 'text',
  f3: 'text',
  f4: 'text',
  f5: 'text',
  f6: 'text',
  f7: 'text',
  f8: 'text',
  f9: 'text',
  f10: 'text',
  f11: 'text',
  f12: 'text',
  v14: 'text',
  f14: 'text',
  f15: 'text',
  f16: 'text',
  f17: 'text',
  f18: 'text',
  f19: 'text',
  f20: 'text',
  f21: 'text',
  f22: 'text',
  f23: 'text',
  f24: 'text',
  f25: 'text',
  f26: 'int',
}) {}
