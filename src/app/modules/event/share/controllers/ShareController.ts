import { Controller } from '@/app/routes';

/** The share poster page: the book id is the route argument. */
export class ShareController extends Controller<string> {
  readonly bookId = String(this.argument ?? '');
}
