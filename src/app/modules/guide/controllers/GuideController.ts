import { Controller } from '@/app/routes';

/** The guide page holds no state yet. */
export class GuideController extends Controller {}
