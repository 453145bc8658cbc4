// The real application, with its navigation, dialogs and stored records reachable from the browser tests.
import '@/main';
import {
  HiveBoxes,
  readIsLogin,
  storedUatToken,
  type HiveBorrow,
  type HiveFavorite,
  type HiveSearchHistory,
} from '@/app/data/repository/database';
import { Nav } from '@/app/routes/Nav';
import { Hive } from '@/platform/box';
import { showHint } from '@/widgets/dialogs';

/** What the boxes hold, in a form a test can compare: the sign-in, loans, favourites and history. */
function boxes() {
  return {
    login: readIsLogin(),
    signedIn: storedUatToken() !== undefined,
    borrows: Hive.box<HiveBorrow>(HiveBoxes.borrow)
      .values()
      .map((b) => `${b.sub}/${b.bookId}/${b.processState ?? ''}`)
      .sort(),
    favorites: Hive.box<HiveFavorite>(HiveBoxes.favorite)
      .values()
      .map((f) => `${f.sub}/${f.bookId}`)
      .sort(),
    search: Hive.box<HiveSearchHistory>(HiveBoxes.search)
      .values()
      .map((h) => h.text ?? ''),
  };
}

export type StoredBoxes = ReturnType<typeof boxes>;

(window as unknown as { quillNest: unknown }).quillNest = { Nav, showHint, boxes };
