import { printException } from '@/utils/log';
import type { WidgetNavigation } from '@/widgets/navigation';
import { Nav } from './Nav';

/** The application's navigation as the shared controls see it. */
export const widgetNavigation: WidgetNavigation = {
  back: () => Nav.back(),
  openDetail: (bookId) => {
    Nav.push('/detail', bookId).catch((error: unknown) => printException(error));
  },
};
