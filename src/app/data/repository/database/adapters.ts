/** Binary adapters of the seven stored record types (frame layout in src/platform/box/frame.ts). */
import { HiveObject, RecordAdapter, type FieldList, type TypeAdapter } from '@/platform/box';
import {
  HiveAat,
  HiveBorrow,
  HiveEpubInfo,
  HiveEventConfig,
  HiveFavorite,
  HiveSearchHistory,
  HiveUat,
  type RecordSchema,
} from './records';

/** The record's fields in field-number order with their stored types, as its schema lists them. */
function fieldList<T>(record: { readonly schema: RecordSchema }): FieldList<T> {
  return Object.entries(record.schema) as unknown as FieldList<T>;
}

export class HiveSearchHistoryAdapter extends RecordAdapter<HiveSearchHistory> {
  readonly typeId = HiveSearchHistory.typeId;
  readonly type = HiveSearchHistory;
  readonly fields = fieldList<HiveSearchHistory>(HiveSearchHistory);
  // The app never sets the id of a history entry; it is stored as 0.
  override readonly defaults = { id: 0 };
}

export class HiveUatAdapter extends RecordAdapter<HiveUat> {
  readonly typeId = HiveUat.typeId;
  readonly type = HiveUat;
  readonly fields = fieldList<HiveUat>(HiveUat);
}

export class HiveAatAdapter extends RecordAdapter<HiveAat> {
  readonly typeId = HiveAat.typeId;
  readonly type = HiveAat;
  readonly fields = fieldList<HiveAat>(HiveAat);
}

export class HiveEventConfigAdapter extends RecordAdapter<HiveEventConfig> {
  readonly typeId = HiveEventConfig.typeId;
  readonly type = HiveEventConfig;
  readonly fields = fieldList<HiveEventConfig>(HiveEventConfig);
}

export class HiveBorrowAdapter extends RecordAdapter<HiveBorrow> {
  readonly typeId = HiveBorrow.typeId;
  readonly type = HiveBorrow;
  readonly fields = fieldList<HiveBorrow>(HiveBorrow);
}

export class HiveFavoriteAdapter extends RecordAdapter<HiveFavorite> {
  readonly typeId = HiveFavorite.typeId;
  readonly type = HiveFavorite;
  readonly fields = fieldList<HiveFavorite>(HiveFavorite);
}

export class HiveEpubInfoAdapter extends RecordAdapter<HiveEpubInfo> {
  readonly typeId = HiveEpubInfo.typeId;
  readonly type = HiveEpubInfo;
  readonly fields = fieldList<HiveEpubInfo>(HiveEpubInfo);
}

export type HiveRecordAdapter =
  | HiveSearchHistoryAdapter
  | HiveUatAdapter
  | HiveAatAdapter
  | HiveEventConfigAdapter
  | HiveBorrowAdapter
  | HiveFavoriteAdapter
  | HiveEpubInfoAdapter;

/** The adapters in the order start-up registers them. */
export function recordAdapters(): TypeAdapter<HiveObject>[] {
  return [
    new HiveAatAdapter(),
    new HiveUatAdapter(),
    new HiveBorrowAdapter(),
    new HiveFavoriteAdapter(),
    new HiveSearchHistoryAdapter(),
    new HiveEventConfigAdapter(),
    new HiveEpubInfoAdapter(),
  ];
}
