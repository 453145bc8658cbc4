/**
 * The seven stored record types. Field order is the field number of the record frame; the adapters
 * in ./adapters.ts write and read them.
 */
import { HiveObject } from '@/platform/box';

export interface HiveSearchHistoryFields {
  id?: number;
  text?: string;
  time?: Date;
}

export class HiveSearchHistory extends HiveObject implements HiveSearchHistoryFields {
  static readonly typeId = 0;
  /** Field names in field-number order. */
  static readonly fields = ['id', 'text', 'time'] as const;
  id?: number;
  text?: string;
  time?: Date;

  constructor(init: HiveSearchHistoryFields = {}) {
    super();
    Object.assign(this, init);
  }
}

export interface HiveUatFields {
  issuetime?: string;
  uat?: string;
  expiretimeUat?: string;
  urt?: string;
  expiretimeUrt?: string;
  identityNo?: string;
  identityType?: string;
  nameCn?: string;
  nuvriBorrower?: string;
  nuvriCardFunction?: string;
  nuvriCardNo?: string;
  nuvriCardSid?: string;
  nuvriCardStatus?: string;
  nuvriCardType?: string;
  nuvriLibId?: string;
  userType?: string;
  username?: string;
  vpnType?: string;
}

export class HiveUat extends HiveObject implements HiveUatFields {
  static readonly typeId = 1;
  /** Field names in field-number order. */
  static readonly fields = [
    'issuetime',
    'uat',
    'expiretimeUat',
    'urt',
    'expiretimeUrt',
    'identityNo',
    'identityType',
    'nameCn',
    'nuvriBorrower',
    'nuvriCardFunction',
    'nuvriCardNo',
    'nuvriCardSid',
    'nuvriCardStatus',
    'nuvriCardType',
    'nuvriLibId',
    'userType',
    'username',
    'vpnType',
  ] as const;
  issuetime?: string;
  uat?: string;
  expiretimeUat?: string;
  urt?: string;
  expiretimeUrt?: string;
  identityNo?: string;
  identityType?: string;
  nameCn?: string;
  nuvriBorrower?: string;
  nuvriCardFunction?: string;
  nuvriCardNo?: string;
  nuvriCardSid?: string;
  nuvriCardStatus?: string;
  nuvriCardType?: string;
  nuvriLibId?: string;
  userType?: string;
  username?: string;
  vpnType?: string;

  constructor(init: HiveUatFields = {}) {
    super();
    Object.assign(this, init);
  }
}

export interface HiveAatFields {
  issuetime?: string;
  aat?: string;
  expiretime?: string;
}

export class HiveAat extends HiveObject implements HiveAatFields {
  static readonly typeId = 2;
  /** Field names in field-number order. */
  static readonly fields = ['issuetime', 'aat', 'expiretime'] as const;
  issuetime?: string;
  aat?: string;
  expiretime?: string;

  constructor(init: HiveAatFields = {}) {
    super();
    Object.assign(this, init);
  }
}

export interface HiveEventConfigFields {
  id?: number;
  platform?: string;
  apptype?: string;
  starttime?: string;
  endtime?: string;
  regstart?: string;
  regend?: string;
  showstart?: string;
  showend?: string;
  eventid?: string;
  showposter?: string;
  showbanner?: string;
}

export class HiveEventConfig extends HiveObject implements HiveEventConfigFields {
  static readonly typeId = 3;
  /** Field names in field-number order. */
  static readonly fields = [
    'id',
    'platform',
    'apptype',
    'starttime',
    'endtime',
    'regstart',
    'regend',
    'showstart',
    'showend',
    'eventid',
    'showposter',
    'showbanner',
  ] as const;
  id?: number;
  platform?: string;
  apptype?: string;
  starttime?: string;
  endtime?: string;
  regstart?: string;
  regend?: string;
  showstart?: string;
  showend?: string;
  eventid?: string;
  showposter?: string;
  showbanner?: string;

  constructor(init: HiveEventConfigFields = {}) {
    super();
    Object.assign(this, init);
  }
}

export interface HiveBorrowFields {
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  v6?: string;
  v7?: string;
  v8?: string;
  v9?: string;
  id?: string;
  sub?: string;
  lastReadTime?: Date;
  processState?: number;
  downloadPercent?: number;
  bookName?: string;
  v13?: string;
  v15?: string;
}

export class HiveBorrow extends HiveObject implements HiveBorrowFields {
  static readonly typeId = 4;
  /** Field names in field-number order. */
  static readonly fields = [
    'v1',
    'v2',
    'v3',
    'v4',
    'v5',
    'v6',
    'v7',
    'v8',
    'v9',
    'id',
    'sub',
    'lastReadTime',
    'processState',
    'downloadPercent',
    'bookName',
    'v13',
    'v15',
  ] as const;
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  v6?: string;
  v7?: string;
  v8?: string;
  v9?: string;
  id?: string;
  sub?: string;
  lastReadTime?: Date;
  processState?: number;
  downloadPercent?: number;
  bookName?: string;
  v13?: string;
  v15?: string;

  constructor(init: HiveBorrowFields = {}) {
    super();
    Object.assign(this, init);
  }
}

export interface HiveFavoriteFields {
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  v6?: string;
  v7?: string;
  v8?: string;
  id?: string;
  sub?: string;
  addTime?: Date;
  v13?: string;
  v15?: string;
}

export class HiveFavorite extends HiveObject implements HiveFavoriteFields {
  static readonly typeId = 5;
  /** Field names in field-number order. */
  static readonly fields = [
    'v1',
    'v2',
    'v3',
    'v4',
    'v5',
    'v6',
    'v7',
    'v8',
    'id',
    'sub',
    'addTime',
    'v13',
    'v15',
  ] as const;
  v1?: string;
  v2?: string;
  v3?: string;
  v4?: string;
  v5?: string;
  v6?: string;
  v7?: string;
  v8?: string;
  id?: string;
  sub?: string;
  addTime?: Date;
  v13?: string;
  v15?: string;

  constructor(init: HiveFavoriteFields = {}) {
    super();
    Object.assign(this, init);
  }
}

export interface HiveEpubInfoFields {
  f0?: string;
  f1?: string;
  f2?: string;
  f3?: string;
  f4?: string;
  f5?: string;
  f6?: string;
  f7?: string;
  f8?: string;
  f9?: string;
  f10?: string;
  f11?: string;
  f12?: string;
  v14?: string;
  f14?: string;
  f15?: string;
  f16?: string;
  f17?: string;
  f18?: string;
  f19?: string;
  f20?: string;
  f21?: string;
  f22?: string;
  f23?: string;
  f24?: string;
  f25?: string;
  f26?: number;
}

export class HiveEpubInfo extends HiveObject implements HiveEpubInfoFields {
  static readonly typeId = 7;
  /** Field names in field-number order. */
  static readonly fields = [
    'f0',
    'f1',
    'f2',
    'f3',
    'f4',
    'f5',
    'f6',
    'f7',
    'f8',
    'f9',
    'f10',
    'f11',
    'f12',
    'v14',
    'f14',
    'f15',
    'f16',
    'f17',
    'f18',
    'f19',
    'f20',
    'f21',
    'f22',
    'f23',
    'f24',
    'f25',
    'f26',
  ] as const;
  f0?: string;
  f1?: string;
  f2?: string;
  f3?: string;
  f4?: string;
  f5?: string;
  f6?: string;
  f7?: string;
  f8?: string;
  f9?: string;
  f10?: string;
  f11?: string;
  f12?: string;
  v14?: string;
  f14?: string;
  f15?: string;
  f16?: string;
  f17?: string;
  f18?: string;
  f19?: string;
  f20?: string;
  f21?: string;
  f22?: string;
  f23?: string;
  f24?: string;
  f25?: string;
  f26?: number;

  constructor(init: HiveEpubInfoFields = {}) {
    super();
    Object.assign(this, init);
  }
}
