import { toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import type { Favorite } from '@/app/data/models/shelf';
import { HiveBoxes, HiveFavorite } from '@/app/data/repository/database';
import { Hive, type Box } from '@/platform/box';
import { recordTimeText, type RecordBookInfo } from './borrows';
import { boxComputed } from './boxComputed';
import { addMissingRecords, ignoreFailedWrite, recordsOf } from './readerRecords';

export type FavoriteRow = Pick<Favorite, 'bookId' | 'keptColumns' | 'id'>;

/** The local favourites of every reader on this device, always read from the box itself. */
export interface FavoriteMixin {
  /** Stores the book as this reader's favourite unless it already is one; the add is not awaited. */
  addFavorite(sub: string, info: RecordBookInfo): Promise<void>;
  /**
   * Adds the server favourites that have no local record of this reader yet; it never changes or
   * removes one. A row whose book has no book info is left out and the others still added.
   */
  addFavorites(sub: string, rows: readonly FavoriteRow[], infos: readonly RecordBookInfo[]): void;
  /** Deletes this reader's favourite of the book (duplicates too, should there be any). */
  removeFavorite(sub: string, bookId: string): void;
  /** Whether the book is a favourite of this reader, read again after every change of the box. */
  isFavorite(sub: MaybeRefOrGetter<string>, bookId: MaybeRefOrGetter<string>): Readonly<Ref<boolean>>;
  /** This reader's favourites, the most recently stored first, read again after every change. */
  favoriteAffected(sub: MaybeRefOrGetter<string>): Readonly<Ref<HiveFavorite[]>>;
}

/** The box of every reader's favourites on this device. */
function favoriteBox(): Box<HiveFavorite> {
  return Hive.box<HiveFavorite>(HiveBoxes.favorite);
}

function newestFirst(a: HiveFavorite, b: HiveFavorite): number {
  return (b.addTime?.getTime() ?? -Infinity) - (a.addTime?.getTime() ?? -Infinity);
}

/**
 * The favourites kept in the box `box()` answers (the favourite box by default); the box is asked
 * for at each use, so a page may be made before the store has opened its boxes.
 */
export function useFavorites(box: () => Box<HiveFavorite> = favoriteBox): FavoriteMixin {
  const hasFavorite = (sub: string, bookId: string) => recordsOf(box(), sub, bookId).length > 0;
  const sortedFavorites = (sub: string) => recordsOf(box(), sub).sort(newestFirst);

  return {
    async addFavorite(sub, info) {
      const favorites = box();
      if (recordsOf(favorites, sub, info.bookId).length > 0) return;
      const now = new Date();
      const time = recordTimeText(now);
      favorites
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
    },

    addFavorites(sub, rows, infos) {
      addMissingRecords(
        box(),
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
    },

    removeFavorite(sub, bookId) {
      for (const record of recordsOf(box(), sub, bookId)) {
        record.delete().catch(ignoreFailedWrite('removeFavorite'));
      }
    },

    isFavorite: (sub, bookId) => boxComputed(box(), () => hasFavorite(toValue(sub), toValue(bookId))),
    favoriteAffected: (sub) => boxComputed(box(), () => sortedFavorites(toValue(sub))),
  };
}
