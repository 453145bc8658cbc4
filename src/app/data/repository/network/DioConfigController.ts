import { config } from '@/config';
import { documentsDirectory, join } from '@/platform/files';
import { DioConfig } from './DioConfig';

export const DioConfigController = {
  /** The configuration of this run: the configured base address and the cookie directory. */
  async init(): Promise<DioConfig> {
    const documents = await documentsDirectory();
    return new DioConfig(config.serviceBaseUrl.replace(/\/+$/, ''), join(documents, '.cookies/'));
  },
};
