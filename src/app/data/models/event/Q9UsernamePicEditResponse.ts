import { TextsRecord } from '../fields';

/** Outcome of the nickname and picture change (`flag` code, `info` message); no caller evaluates it. */
export class Q9UsernamePicEditResponse extends TextsRecord(['flag', 'info']) {}
