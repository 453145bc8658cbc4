import { read, type JsonObject } from '../json';
import { TabularResult, TextsRecord, writeParts } from '../fields';

/** One season of the weekly recommendations; `v3` and `v7` are carried only. */
export class WeeklyRecTitle extends TextsRecord(['v2', 'v3', 'v7']) {
  /** `v2`: the season id the recommended-ids call takes. */
  get seasonId(): string | undefined {
    return this.v2;
  }
}

/** Column titles of the season list; never interpreted. */
export class Descr extends TextsRecord(['n2', 'n3', 'n7']) {}

export class WeeklyRecTitleResult extends TabularResult(WeeklyRecTitle, Descr) {}

/** The season list; unlike the other result sets it carries no echo of the request. */
export class WeeklyRecTitleResponse {
  result?: WeeklyRecTitleResult;

  static fromJson(json: JsonObject): WeeklyRecTitleResponse {
    const response = new WeeklyRecTitleResponse();
    response.result = read.object(json, 'result', (value) => WeeklyRecTitleResult.fromJson(value));
    return response;
  }

  toJson(): JsonObject {
    return writeParts({ result: this.result });
  }
}
