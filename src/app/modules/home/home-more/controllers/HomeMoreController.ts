import { Controller } from '@/app/routes';

const sectionTitles: Record<number, string> = { 1: '每周推荐', 2: '随便看看', 3: '全部电子书' };

/** The section list page: the section number (1, 2 or 3) is the route argument. */
export class HomeMoreController extends Controller<number> {
  /** The section shown: 1 weekly recommendations, 2 random picks, 3 all e-books. */
  readonly section = Number(this.argument ?? 1);
  readonly title = sectionTitles[this.section] ?? '';
}
