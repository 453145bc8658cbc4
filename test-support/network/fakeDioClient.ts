/** A stand-in for `DioClient` in unit tests: records each request and answers with a given reply. */
import { AppException } from '@/utils/network_utils/AppException';
import { AppResponse } from '@/utils/network_utils/AppResponse';
import type { GetClient } from '@/app/data/repository/network/SearchApi';

export interface RecordedRequest {
  path: string;
  query: Record<string, string>;
}

export function okReply(data: unknown): AppResponse {
  const response = new AppResponse();
  response.ok = true;
  response.data = data;
  return response;
}

/** A reply without data; with no error given, reading `error` yields a default `AppException`. */
export function failedReply(error?: AppException): AppResponse {
  const response = new AppResponse();
  if (error) response.error = error;
  return response;
}

export function fakeDioClient(reply: AppResponse = okReply({})): GetClient & {
  requests: RecordedRequest[];
  reply: AppResponse;
} {
  const fake = {
    requests: [] as RecordedRequest[],
    reply,
    async get(path: string, query: Record<string, string>): Promise<AppResponse> {
      fake.requests.push({ path, query: { ...query } });
      return fake.reply;
    },
  };
  return fake;
}
