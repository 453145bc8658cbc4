import { Get, type Registry } from '@/utils/dependency_injection';

/** Where the service is and where cookies are kept; one per run, registered at start-up. */
export class DioConfig {
  constructor(
    /** The service base address: origin followed by /mservices, no trailing slash. */
    readonly baseUrl: string,
    /** Directory of the persistent cookie store: the documents directory joined with ".cookies/". */
    readonly cookiesPath: string,
  ) {}

  /** The instance registered in the service registry (the root one unless another is given). */
  static of(registry: Registry = Get): DioConfig {
    return registry.find(DioConfig);
  }
}
