import {
  AppException,
  AppResponse,
  decodeJson,
  HttpException,
  JsonFormatError,
  type QueryParameters,
} from '@/utils/network_utils';
import { AppDio } from './AppDio';
import { RefusedStatusError, TransportError } from './transport';

function isStringMap(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((item) => typeof item === 'string');
}

/**
 * A second decode of a JSON body that failed to decode: an object of texts counts as the reply's
 * data; a text that still fails keeps its source text (the sign-in tells a refusal by it); any other
 * JSON value is a type error without source text.
 */
export function recoverFormatError(error: JsonFormatError): AppResponse {
  const decoded = decodeJson(error.source);
  if (!isStringMap(decoded)) throw new TypeError('The reply body is JSON but not an object of texts');
  return AppResponse.obtain({ data: decoded });
}

/** Turns a transport failure into the application's error; failures of its own pass unchanged. */
function transportError(error: unknown): unknown {
  if (error instanceof RefusedStatusError)
    return new HttpException(error.response.statusText || error.message, error.response.status);
  if (error instanceof TransportError)
    return AppException.obtainFromMessage(`${error.code}: ${error.message}`);
  return error;
}

/** The one GET operation over the configured client; every completed exchange is an `AppResponse`. */
export class DioClient {
  constructor(readonly dio: AppDio) {}

  /**
   * `queryParameters` is the ordered envelope map (an object literal's key order is the query
   * order). Fails with a `JsonFormatError` carrying the body for an undecodable JSON reply, and with
   * an error without source text for no connection, a time-out or a refused status.
   */
  async get(path: string, queryParameters: QueryParameters): Promise<AppResponse> {
    try {
      const reply = await this.dio.get(path, queryParameters);
      return AppResponse.obtain(reply);
    } catch (error) {
      if (error instanceof JsonFormatError) return recoverFormatError(error);
      throw transportError(error);
    }
  }
}
