import { asObject, read, writeJson, type JsonObject } from '../json';

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * The short reply of a call that changes the shelf or the favourites. The service answers in two
 * forms: `code` as an integer next to `message`, or `code` as a decimal text next to `msg`.
 */
export class MessageModel {
  code?: number = 0;
  message?: string = '';

  static fromJson(json: JsonObject): MessageModel {
    const model = new MessageModel();
    if ('message' in json) {
      model.code = read.int(json, 'code');
      model.message = read.string(json, 'message');
    } else {
      const code = read.string(json, 'code');
      if (code !== undefined && !DECIMAL.test(code))
        throw new TypeError(`"code" should be a decimal integer but is "${code}"`);
      // "+ 0": the text "-0" is the integer 0, not a negative zero.
      model.code = code === undefined ? undefined : Number.parseInt(code, 10) + 0;
      if (model.code !== undefined && !Number.isSafeInteger(model.code))
        throw new TypeError(`"code" should be an integer but is "${code}"`);
      model.message = read.string(json, 'msg');
    }
    return model;
  }

  /** Reads the reply of a changing call: from its `result` when that is set, else from the top level. */
  static fromReply(data: unknown): MessageModel {
    const reply = asObject(data);
    const result = reply['result'];
    return MessageModel.fromJson(
      result === undefined || result === null ? reply : asObject(result, 'result'),
    );
  }

  toJson(): JsonObject {
    return writeJson({ code: this.code, message: this.message });
  }
}
