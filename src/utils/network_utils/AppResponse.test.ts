/*
 * Fixes the contract between a raw reply, the response built from it and the exceptions that
 * describe a failure. Replies are plain objects, so no network is involved. A reply either yields
 * its data or stores an error, and the text form of that error is compared in full because it
 * carries both code and message.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, HttpException, UnknowException } from './AppException';
import { AppResponse, dataOf } from './AppResponse';

describe('AppException text form', () => {
  it.each([
    [new AppException(), 'code:-1--message=AppException'],
    [new UnknowException(), 'code:-1--message=UnknowException'],
    [new HttpException(), 'code:-1--message=HttpException'],
    [new HttpException('OK', 200), 'code:200--message=OK'],
    [AppException.obtainFromMessage('boom'), 'code:-1--message=boom'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    // String() goes through the overridden toString, so the usual "Name: message" form of an Error
    // must not appear.
    expect(String(error)).toBe(text);
  });

  it('obtainFromMessage makes an UnknowException with only a message', () => {
    const error = AppException.obtainFromMessage('boom');
    expect(error).toBeInstanceOf(UnknowException);
    expect(error.code).toBeUndefined();
  });
});

describe('AppResponse.obtain', () => {
  it('a reply with data is ok, unchanged, and its error is a fresh default', () => {
    // The spy captures the diagnostic line and keeps it off the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const data = { a: 1 };
    const response = AppResponse.obtain({ data, statusCode: 200, statusMessage: 'OK' });
    // The kind of the data is printed under the diagnostic prefix.
    expect(log).toHaveBeenCalledWith('AppResponse---object');
    log.mockRestore();
    expect(response.ok).toBe(true);
    expect(response.data).toBe(data);
    // With no stored error the getter builds a new exception on every read, so two reads are
    // different objects.
    expect(response.error).not.toBe(response.error);
    expect(response.error.toString()).toBe('code:-1--message=AppException');
  });

  it('a reply without data carries the reason phrase and status', () => {
    // Status 200 does not make a reply ok; missing data alone turns it into an HttpException.
    const response = AppResponse.obtain({ data: null, statusCode: 200, statusMessage: 'OK' });
    expect(response.ok).toBeUndefined();
    expect(response.data).toBeUndefined();
    expect(response.error.toString()).toBe('code:200--message=OK');
    expect(() => dataOf(response)).toThrow(HttpException);
  });

  it('a reply that cannot be read becomes an UnknowException with the error text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reply = {
      // The getter throws on the first read of the data, which happens inside the try block of
      // obtain. The error text includes the "Error: " name because obtain uses String(error).
      get data(): unknown {
        throw new Error('unreadable');
      },
    };
    const response = AppResponse.obtain(reply);
    expect(response.ok).toBeUndefined();
    expect(response.error).toBeInstanceOf(UnknowException);
    expect(response.error.message).toBe('Error: unreadable');
    expect(log).toHaveBeenCalledWith('AppResponse---Error: unreadable');
    log.mockRestore();
  });
});
