import { Get } from '@/utils/dependency_injection';

/** Where the service is and where cookies are kept; one per run, registered at start-up. */
export class DioConfig {
  constructor(
    /** The service base address: origin followed by /mservices, no trailing slash. */
    readonly baseUrl: string,
    /** Directory of the persistent cookie store: the documents directory joined with ".cookies/". */
    readonly cookiesPath: string,
  ) {}

  /** The instance registered in the service registry. */
  static of(): DioConfig {
    return Get.find(DioConfig);
  }
}
