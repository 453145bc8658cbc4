import type { Q9EggApi } from './network/Q9EggApi';

/** Holds the prize-draw calls once the app offers the draw. */
export class Q9EggRepository {
  constructor(readonly api: Q9EggApi) {}
}
