import type { GetClient } from './SearchApi';

/** The campaign's prize draw. The app offers no draw yet; the class keeps its place in the registry. */
export class Q9EggApi {
  constructor(readonly dioClient: GetClient) {}
}
