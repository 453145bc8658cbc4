import { config } from '@/config';
import { documentsDirectory, join } from '@/platform/files/paths';
import { DioConfig } from './DioConfig';

export const DioConfigController = {
  /**
   * The configuration of this run: the configured base address and the cookie directory. Start-up,
   * which has already looked the documents directory up, hands it in; otherwise it is asked for.
   */
  async init(documents?: string): Promise<DioConfig> {
    const directory = documents ?? (await documentsDirectory());
    return new DioConfig(config.serviceBaseUrl.replace(/\/+$/, ''), join(directory, '.cookies/'));
  },
};
