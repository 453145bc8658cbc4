// Every api id the data call answers, gathered from the modules per area under api/.
import { unknownApi } from './errors';
import { ACCOUNT } from './api/account';
import { CAMPAIGN } from './api/campaign';
import { CATALOGUE } from './api/catalogue';
import { FAVOURITES } from './api/favourites';
import type { ApiEntry, ApiTable } from './api/params';
import { SHELF } from './api/shelf';

export type { ApiCall, ApiEntry } from './api/params';

export const API: ApiTable = { ...CATALOGUE, ...SHELF, ...FAVOURITES, ...CAMPAIGN, ...ACCOUNT };

export function apiEntry(apiid: string): ApiEntry {
  const entry = Object.prototype.hasOwnProperty.call(API, apiid) ? API[apiid] : undefined;
  if (!entry) throw unknownApi(apiid);
  return entry;
}
