/*
 * Runs the request steps of the interceptors on hand-made options, with small functions in place
 * of the token store, the connection check and the dialog. The token cases compare the query keys
 * afterwards, since the steps add to the query map they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { AatInterceptors } from './AatInterceptors';
import { ErrorInterceptors } from './ErrorInterceptors';
import type { RequestOptions } from './Interceptor';
import { UatInterceptors } from './UatInterceptors';

const request = (queryParameters: Record<string, string>): RequestOptions => ({
  method: 'GET',
  baseUrl: 'https://library.test/mservices',
  path: '/api',
  queryParameters,
  headers: {},
});

describe('interceptors over handed-in readers (no box store open)', () => {
  it.each([
    ['a data call of the user-token list', { apiid: 'nuvri.eread.getmybookshelf' }, ['apiid', 'aat', 'uat']],
    ['another data call', { apiid: 'nuvri.eread.epubinfo' }, ['apiid', 'aat']],
    ['the sign-in', { method: 'token_acquire', type: 'uat' }, ['method', 'type', 'aat']],
    ['the token request', { method: 'token_acquire', type: 'aat' }, ['method', 'type']],
  ])('%s gets the tokens the readers answer', async (_case, query, keys) => {
    // The row's query is copied because the interceptors write their keys into the map itself.
    let options = request({ ...query });
    // The application token stage runs before the user token stage, and the expected key lists
    // depend on that order.
    options = await new AatInterceptors(() => 'A').onRequest(options);
    options = await new UatInterceptors(() => 'U').onRequest(options);
    expect(Object.keys(options.queryParameters)).toEqual(keys);
  });

  it('appends nothing when a reader answers no token', async () => {
    const options = request({ apiid: 'nuvri.eread.getmybookshelf' });
    await new AatInterceptors(() => undefined).onRequest(options);
    await new UatInterceptors(() => undefined).onRequest(options);
    expect(options.queryParameters).toEqual({ apiid: 'nuvri.eread.getmybookshelf' });
  });

  it('fails the request when a reader fails', async () => {
    // The reader throws synchronously, but onRequest is async, so the caller sees a rejected
    // promise.
    const broken = () => {
      throw new Error('box unreadable');
    };
    // Any apiid, even "x", makes this stage read the token; the user token stage would skip an id
    // outside its list.
    await expect(new AatInterceptors(broken).onRequest(request({ apiid: 'x' }))).rejects.toThrow(
      'box unreadable',
    );
  });

  it('shows the handed-in offline hint and passes the request on', async () => {
    // The hint has to return a promise, because the interceptor attaches a catch handler to it
    // without awaiting it.
    const hint = vi.fn(async () => {});
    const options = request({ apiid: 'x' });
    await expect(new ErrorInterceptors(async () => false, hint).onRequest(options)).resolves.toBe(options);
    expect(hint).toHaveBeenCalledWith('没有网络！', '请检查您的网络连接');
  });
});
