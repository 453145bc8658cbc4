import { HiveBoxes } from '@/app/data/repository/database';
import { Hive, type Box } from '@/platform/box';

/** The application box (flags and tokens); it is opened at start-up before any page exists. */
export function appBox(): Box<unknown> {
  return Hive.box<unknown>(HiveBoxes.app);
}
