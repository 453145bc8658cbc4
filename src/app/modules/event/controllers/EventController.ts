import { Controller } from '@/app/routes';

/** The event page's state and actions. */
export class EventController extends Controller {}
