import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/** One recommended book of a season: `v4` is the book's id, the other columns are carried only. */
export class WeeklyRec extends TextsRecord([...numbered('v', 8), 'id']) {}

/** Column titles of the recommendations; never interpreted. */
export class WeeklyRecIdDescr extends TextsRecord(numbered('n', 8)) {}

/** Echo of the requested season id. */
export class WeeklyRecIdReqparms extends TextsRecord(['seasonid']) {}

export class WeeklyRecIdResult extends TabularResult(WeeklyRec, WeeklyRecIdDescr) {}

export class WeeklyRecIdResponse extends TabularResponse(WeeklyRecIdReqparms, WeeklyRecIdResult) {}
