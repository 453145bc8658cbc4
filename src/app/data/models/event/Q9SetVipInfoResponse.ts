import { TextsRecord } from '../fields';

/** Outcome of a campaign credit call (`flag` code, `info` message); no caller evaluates it. */
export class Q9SetVipInfoResponse extends TextsRecord(['flag', 'info']) {}
