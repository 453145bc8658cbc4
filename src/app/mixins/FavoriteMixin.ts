import { toValue, type Ref, type MaybeRefOrGetter, type VNode, type VNodeChild } from 'vue';
import type { Favorite } from '@/app/data/models/shelf';
import { HiveBoxes, HiveFavorite } from '@/app/data/repository/database';
import { Hive, type Box } from '@/platform/box';
import { recordTimeText, type RecordBookInfo } from './BorrowMixin';
import { boxComputed } from './boxComputed';
import { boxPart } from './boxPart';
import { addMissingRecords, ignoreFailedWrite, recordsOf } from './readerRecords';
import type { Constructor } from '@/utils/Constructor';

export type FavoriteRow = Pick<Favorite, 'bookId' | 'keptColumns' | 'id'>;

function favoriteBox(): Box<HiveFavorite> {
  return Hive.box<HiveFavorite>(HiveBoxes.favorite);
}

function newestFirst(a: HiveFavorite, b: HiveFavorite): number {
  return (b.addTime?.getTime() ?? -Infinity) - (a.addTime?.getTime() ?? -Infinity);
}

/** The local favourites of every reader on this device, always read from the box itself. */
export function FavoriteMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithFavorites extends Base {
    /** Stores the book as this reader's favourite unless it already is one; the add is not awaited. */
    async addFavorite(sub: string, info: RecordBookInfo): Promise<void> {
      const box = favoriteBox();
      if (recordsOf(box, sub, info.bookId).length > 0) return;
      const now = new Date();
      const time = recordTimeText(now);
      box
        .add(
          new HiveFavorite({
            v1: info.bookId,
            v2: '',
            v3: time,
            v4: '0',
            v5: info.title,
            v6: '',
            v7: time,
            v8: info.cover,
            id: info.id,
            sub,
            addTime: now,
            v13: info.authorLine,
            v15: info.publisherLine,
          }),
        )
        .catch(ignoreFailedWrite('addFavorite'));
    }

    /**
     * Adds the server favourites that have no local record of this reader yet; it never changes or
     * removes one. A row whose book has no book info is left out and the others still added.
     */
    addFavorites(sub: string, rows: readonly FavoriteRow[], infos: readonly RecordBookInfo[]): void {
      addMissingRecords(
        favoriteBox(),
        sub,
        rows,
        infos,
        (row, info) =>
          new HiveFavorite({
            ...row.keptColumns,
            v1: row.bookId,
            v5: info.title,
            v8: info.cover,
            id: row.id,
            sub,
            addTime: new Date(),
            v13: info.authorLine,
            v15: info.publisherLine,
          }),
        'addFavorites',
      );
    }

    /** Deletes this reader's favourite of the book (duplicates too, should there be any). */
    removeFavorite(sub: string, bookId: string): void {
      for (const record of recordsOf(favoriteBox(), sub, bookId)) {
        record.delete().catch(ignoreFailedWrite('removeFavorite'));
      }
    }

    /** Whether the book is a favourite of this reader, as the box holds it now. */
    hasFavorite(sub: string, bookId: string): boolean {
      return recordsOf(favoriteBox(), sub, bookId).length > 0;
    }

    /** This reader's favourites, the most recently stored first. */
    sortedFavorites(sub: string): HiveFavorite[] {
      return recordsOf(favoriteBox(), sub).sort(newestFirst);
    }

    /** A page region drawn from whether the book is a favourite, redrawn on every box change. */
    isFavorite(sub: string, bookId: string, builder: (isFov: boolean) => VNodeChild): VNode {
      return boxPart(favoriteBox(), () => builder(this.hasFavorite(sub, bookId)));
    }

    /** A page region drawn from the reader's favourites, newest first, redrawn on every box change. */
    favoriteAffected(sub: string, builder: (favorites: HiveFavorite[]) => VNodeChild): VNode {
      return boxPart(favoriteBox(), () => builder(this.sortedFavorites(sub)));
    }

    /** `isFavorite` for `<script setup>`: a computed flag that follows the box. */
    useIsFavorite(sub: MaybeRefOrGetter<string>, bookId: MaybeRefOrGetter<string>): Readonly<Ref<boolean>> {
      return boxComputed(favoriteBox(), () => this.hasFavorite(toValue(sub), toValue(bookId)));
    }

    /** `favoriteAffected` for `<script setup>`: the reader's favourites, newest first. */
    useFavoriteAffected(sub: MaybeRefOrGetter<string>): Readonly<Ref<HiveFavorite[]>> {
      return boxComputed(favoriteBox(), () => this.sortedFavorites(toValue(sub)));
    }
  }
  return WithFavorites;
}

/** The favourite operations for callers that are not controllers. */
export const favorites = new (class extends FavoriteMixin(class {}) {})();
