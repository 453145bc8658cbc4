import { describe, expect, it } from 'vitest';
import { showStartupError, startupErrorTexts } from './showStartupError';

describe('showStartupError', () => {
  it('replaces whatever was drawn with the error page and its message', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="half-built">shell</div>';
    showStartupError(root, new Error('hive_borrow_box: damaged entry at byte 120'));
    expect(root.querySelector('.half-built')).toBeNull();
    expect(root.querySelector('h1')?.textContent).toBe(startupErrorTexts.title);
    expect(root.querySelector('.startup-error-detail')?.textContent).toBe(
      'hive_borrow_box: damaged entry at byte 120',
    );
  });

  it('shows a message with markup as plain text', () => {
    const root = document.createElement('div');
    showStartupError(root, '<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.startup-error-detail')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
