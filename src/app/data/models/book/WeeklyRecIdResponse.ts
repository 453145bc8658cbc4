import { numbered, TabularResponse, TabularResult, TextsRecord } from '../fields';

/** One recommended book of a season; the other columns are carried only. */
export class WeeklyRec extends TextsRecord([...numbered('v', 8), 'id']) {
  /** `v4`: the recommended book's id. */
  get bookId(): string | undefined {
    return this.v4;
  }
}

/** Column titles of the recommendations; never interpreted. */
export class WeeklyRecIdDescr extends TextsRecord(numbered('n', 8)) {}

/** Echo of the requested season id. */
export class WeeklyRecIdReqparms extends TextsRecord(['seasonid']) {}

export class WeeklyRecIdResult extends TabularResult(WeeklyRec, WeeklyRecIdDescr) {}

export class WeeklyRecIdResponse extends TabularResponse(WeeklyRecIdReqparms, WeeklyRecIdResult) {}
