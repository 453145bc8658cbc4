import { Controller } from '@/app/routes';

/** The proto page's state and actions. */
export class ProtoController extends Controller {}
