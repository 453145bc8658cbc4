import { Controller } from '@/app/routes';
import type { AssetPath } from '@/utils/res/assets';

/** The usage help: three full-page pictures, in this order. */
export class HelpController extends Controller {
  readonly pictures: readonly AssetPath[] = ['images/guide1.png', 'images/guide2.png', 'images/guide3.png'];
}
