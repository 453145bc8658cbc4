import { HiveBoxes, HiveSearchHistory } from '@/app/data/repository/database';
import { Controller } from '@/app/routes';
import { Hive, type Box } from '@/platform/box';
import type { SearchHistoryDelegate } from './SearchHistoryDelegate';

/**
 * The search history: every text searched, kept in `hive_search_box` across runs, and the entries
 * loaded from it. Texts are compared exactly as typed (case-sensitive, no trimming).
 */
export class SearchHistoryController extends Controller {
  /** The entries as last loaded from the box, in box order, plus those added since. */
  items: HiveSearchHistory[] = [];
  /** The search page that last showed the history. */
  delegate: SearchHistoryDelegate | undefined;

  get box(): Box<HiveSearchHistory> {
    return Hive.box<HiveSearchHistory>(HiveBoxes.search);
  }

  loadAllItems(): void {
    this.items = this.box.values();
  }

  /** The last recording started; the next one waits for it. */
  private recording: Promise<void> = Promise.resolve();

  /**
   * Records a search: an earlier entry of the same text gives way to the new one. Recordings run
   * one after the other, so that two submits of one text in quick succession each see the entry the
   * other stored and the box keeps one of them, not two.
   */
  addOneItem(text: string): Promise<void> {
    const run = this.recording.then(() => this.record(text));
    // A failed recording is reported to its own caller; the next one still runs.
    this.recording = run.catch(() => undefined);
    return run;
  }

  private async record(text: string): Promise<void> {
    for (const entry of this.items.filter((item) => item.text === text)) await this.deleteOneItem(entry);
    const entry = new HiveSearchHistory({ text, time: new Date() });
    await this.box.add(entry);
    this.items.push(entry);
  }

  async deleteOneItem(entry: HiveSearchHistory): Promise<void> {
    if (entry.isInBox) await entry.delete();
    this.items = this.items.filter((item) => item !== entry);
  }

  async clearHistory(): Promise<void> {
    this.items = [];
    await this.box.clear();
  }
}
