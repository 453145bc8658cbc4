import { UpgradeApi } from './network/UpgradeApi';

/** Forwards the upgrade descriptor request; the descriptor lies outside the service's call path. */
export class UpgradeRepository {
  constructor(private readonly api: UpgradeApi = new UpgradeApi()) {}

  requestDescriptor(): Promise<string> {
    return this.api.requestDescriptor();
  }
}
