import { Controller } from '@/app/routes';

/** The setting page's state and actions. */
export class SettingController extends Controller {}
