import { Controller } from '@/app/routes';

/** The reader page's state and actions. */
export class ReaderController extends Controller {}
