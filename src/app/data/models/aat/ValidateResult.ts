import { asObject, read, writeJson, type JsonObject } from '../json';

/** The reply of a token validity check; "20000" is the service's "valid". */
export class ValidateResult {
  code?: string = '';
  msg?: string = '';

  static fromJson(value: unknown): ValidateResult {
    const json = asObject(value, 'validity reply');
    const record = new ValidateResult();
    record.code = read.string(json, 'code');
    record.msg = read.string(json, 'msg');
    return record;
  }

  toJson(): JsonObject {
    return writeJson({ code: this.code, msg: this.msg });
  }
}
