/*
 * Checks the shape of the about text: paragraph count, joining and length.
 */
import { describe, expect, it } from 'vitest';
import { aboutParagraphs, aboutText } from './aboutText';

describe('the about text', () => {
  it('is nine paragraphs of about 980 characters run together without line breaks', () => {
    expect(aboutParagraphs).toHaveLength(9);
    expect(aboutText).toBe(aboutParagraphs.join(''));
    expect(aboutText).not.toMatch(/[\r\n]/);
    // Spreading counts whole code points, where `length` would count UTF-16 units.
    expect([...aboutText].length).toBeGreaterThanOrEqual(930);
    expect([...aboutText].length).toBeLessThanOrEqual(1030);
  });
});
