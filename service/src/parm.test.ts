/*
 * Runs parseParm over a table of texts and compares each resulting map, turned into a plain
 * object, with the expected keys and values.
 */
import { describe, expect, it } from 'vitest';
import { parseParm } from './parm';

describe('parseParm', () => {
  // The keyword ending in "%2" is a broken escape on which decodeURIComponent would throw; getting
  // it back unchanged proves that nothing is decoded.
  it.each([
    ['', {}],
    ['bookid=12', { bookid: '12' }],
    ['source=ios&keyword=&page=1&pagesize=10', { source: 'ios', keyword: '', page: '1', pagesize: '10' }],
    ['bookid=1&bookname=A&B&progress=0', { bookid: '1', bookname: 'A', B: '', progress: '0' }],
    ['picurl=http://x/a?b=c', { picurl: 'http://x/a?b' }],
    ['bookid=1&bookname=A=B&progress=0', { bookid: '1', bookname: 'A', progress: '0' }],
    ['bookid=1&bookname=A&B=C&progress=0', { bookid: '1', bookname: 'A', B: 'C', progress: '0' }],
    ['bookid=1&bookid=2', { bookid: '1' }],
    ['keyword=%E4%B8%AD%2', { keyword: '%E4%B8%AD%2' }],
    ['&&bookid=3&', { bookid: '3' }],
  ])('%j', (text, expected) => {
    expect(Object.fromEntries(parseParm(text))).toEqual(expected);
  });
});
