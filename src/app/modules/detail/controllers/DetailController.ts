import { Controller } from '@/app/routes';

/** The book detail page: the book id is the route argument. */
export class DetailController extends Controller<string> {
  readonly bookId = String(this.argument ?? '');
}
