/*
 * Checks the start-up sequence: services are registered first, then the boxes open strictly one
 * after another, and a box that fails ends the sequence. Both tests wrap Hive.openBox to record
 * the names while real boxes open over an in-memory backend, which is renewed for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioClient } from '@/app/data/repository/network/DioClient';
import { DioConfig } from '@/app/data/repository/network/DioConfig';
import { Hive, MemoryBackend } from '@/platform/box';
import { DependencyInjection } from './DependencyInjection';
import { Registry } from '@/utils/dependency_injection';

const BOXES = [
  'hive_app_box',
  'hive_borrow_box',
  'hive_favorite_box',
  'hive_epub_info_box',
  'hive_search_box',
];

beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Hive.close();
});

describe('DependencyInjection.init', () => {
  it('registers the services, then opens the five boxes in order, one at a time', async () => {
    const registry = new Registry();
    const opened: string[] = [];
    let open = 0;
    // The real method is taken before the spy replaces it; looked up later, it would be the spy
    // calling itself.
    const openBox = Hive.openBox.bind(Hive);
    vi.spyOn(Hive, 'openBox').mockImplementation(async (name, options) => {
      expect(open).toBe(0);
      // The registry is complete before the first box opens.
      expect(registry.isRegistered(DioClient)).toBe(true);
      // The count stays at 1 until the box is open, so an overlapping second call would fail the
      // check for 0 above.
      open++;
      opened.push(name);
      try {
        return await openBox(name, options);
      } finally {
        open--;
      }
    });
    await DependencyInjection.init(registry);
    expect(opened).toEqual(BOXES);
    expect(BOXES.every((name) => Hive.isBoxOpen(name))).toBe(true);
    expect(registry.find(DioConfig)).toBeInstanceOf(DioConfig);
    expect([0, 1, 2, 3, 4, 5, 7].every((typeId) => Hive.isAdapterRegistered(typeId))).toBe(true);
  });

  it('ends with the error of a box that cannot be opened and opens none after it', async () => {
    const openBox = Hive.openBox.bind(Hive);
    const opened: string[] = [];
    vi.spyOn(Hive, 'openBox').mockImplementation(async (name, options) => {
      opened.push(name);
      if (name === 'hive_favorite_box') throw new Error('hive_favorite_box is damaged');
      return openBox(name, options);
    });
    await expect(DependencyInjection.init(new Registry())).rejects.toThrow('hive_favorite_box is damaged');
    // The failing box is noted before it throws, so it is the third and last name.
    expect(opened).toEqual(BOXES.slice(0, 3));
  });
});
