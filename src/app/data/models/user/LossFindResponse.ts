import { asObject, read, writeJson, type JsonObject } from '../json';

/** The address of the service's page for reporting or recovering a lost card. */
export class LossFindResponse {
  LossAndFindUrl?: string = '';

  static fromJson(value: unknown): LossFindResponse {
    const json = asObject(value, 'loss-and-find reply');
    const record = new LossFindResponse();
    record.LossAndFindUrl = read.string(json, 'LossAndFindUrl');
    return record;
  }

  toJson(): JsonObject {
    return writeJson({ LossAndFindUrl: this.LossAndFindUrl });
  }
}
