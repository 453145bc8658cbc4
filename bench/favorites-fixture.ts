/**
 * Browser side of bench/lists.bench.ts, bundled by it: fills the signed-in reader's favourites in
 * the app's own boxes (on the app's origin, while the app is closed) up to a given count, cloning
 * the records the sign-in merged.
 */
import { HiveBoxes, HiveFavorite, initBoxStore } from '@/app/data/repository/database';
import { chooseBoxBackend, Hive } from '@/platform/box';
import { documentsDirectory } from '@/platform/files';

async function fill(count: number): Promise<number> {
  await initBoxStore(await documentsDirectory(), chooseBoxBackend());
  const box = Hive.box<HiveFavorite>(HiveBoxes.favorite);
  const seeds = box.values();
  const seed = seeds[0];
  if (!seed) throw new Error('the reader has no favourite to copy');
  for (let i = seeds.length; i < count; i++) {
    const from = seeds[i % seeds.length]!;
    await box.add(
      new HiveFavorite({
        ...from,
        v1: `${from.v1}-${i}`,
        id: `${from.id ?? ''}${i}`,
        v5: `${from.v5 ?? ''}（${i}）`,
        sub: seed.sub,
        addTime: new Date(Date.UTC(2024, 0, 1, 0, 0, i)),
      }),
    );
  }
  const total = box.values().filter((record) => record.sub === seed.sub).length;
  await Hive.close();
  return total;
}

(window as unknown as { favoritesFixture: { fill: typeof fill } }).favoritesFixture = { fill };
