import { log } from '@/utils/log';
import { AppException, HttpException } from './AppException';

/** What `AppResponse.obtain` needs of one HTTP reply. */
export interface ReplyLike {
  /** The decoded body: a JSON value, or the body text when the reply was not JSON. */
  data: unknown;
  statusCode?: number;
  statusMessage?: string;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The outcome of one exchange with the service. A caller parses `data` when `ok` is true and
 * otherwise fails with `error`.
 */
export class AppResponse<T = unknown> {
  ok?: boolean;
  data?: T;
  private stored?: AppException;

  /** The failure; a fresh default `AppException` when none was stored. */
  get error(): AppException {
    return this.stored ?? new AppException();
  }

  set error(error: AppException) {
    this.stored = error;
  }

  static obtain(reply: ReplyLike): AppResponse {
    const response = new AppResponse();
    try {
      if (reply.data !== null && reply.data !== undefined) {
        log(`AppResponse---${kindOf(reply.data)}`);
        response.ok = true;
        response.data = reply.data;
      } else {
        response.error = new HttpException(reply.statusMessage, reply.statusCode);
      }
    } catch (error) {
      const text = String(error);
      log(`AppResponse---${text}`);
      const failed = new AppResponse();
      failed.error = AppException.obtainFromMessage(text);
      return failed;
    }
    return response;
  }
}

/**
 * The rule every service-call class follows: the reply's data when `ok` is true, otherwise the
 * reply's error is thrown.
 */
export function dataOf<T>(response: AppResponse<T>): T {
  if (response.ok === true) return response.data as T;
  throw response.error;
}
