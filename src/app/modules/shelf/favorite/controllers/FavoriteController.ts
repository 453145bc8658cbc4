import type { HiveFavorite } from '@/app/data/repository/database';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { useFavorites } from '@/app/mixins/favorites';
import { useSession } from '@/app/mixins/session';
import { Controller } from '@/app/routes';
import { errorMessage, printException } from '@/utils/log';
import { closeDialog, showDiffDialog } from '@/widgets/dialogs';
import { RefreshHeaderFooter } from '@/widgets/refresh/RefreshHeaderFooter';
import { texts } from '../../texts';

/** The favourites tab: the reader's favourites as the local records hold them. */
export class FavoriteController extends RefreshHeaderFooter(Controller) {
  readonly session = useSession();
  readonly favorites = useFavorites();

  constructor(private readonly shelfRepository: ShelfRepository) {
    super();
  }

  /** The list follows the favourite box, so a pull has nothing to fetch. */
  onRefresh(): void {}

  onLoad(): void {}

  /** Asks, then removes the favourite: the service is told without waiting, the record goes at once. */
  unfavorite(record: HiveFavorite): Promise<void> {
    const bookId = record.bookId ?? '';
    return showDiffDialog(
      '',
      () => {
        this.shelfRepository
          .requestRemovefavouriteshelf(bookId)
          .catch((error: unknown) => printException(`removing favourite ${bookId}: ${errorMessage(error)}`));
        this.favorites.removeFavorite(this.session.getSub(), bookId);
        closeDialog();
      },
      texts.confirm,
      { title: texts.unfavoriteTitle, noText: texts.cancel },
    );
  }
}
