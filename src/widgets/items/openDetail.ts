import { AppRoutes } from '@/app/routes/AppPages';
import { Nav } from '@/app/routes/Nav';
import { printException } from '@/utils/log';

/** Opens the detail page of the book. */
export function openDetail(bookId: string): void {
  Nav.push(AppRoutes.detail, bookId).catch((error: unknown) => printException(error));
}
