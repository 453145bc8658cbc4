import type { AatResponse } from '@/app/data/models/aat';
import type { AatApi } from './network/AatApi';

/** Forwards the application-token calls; a validity check is always of the token type "aat". */
export class AatRepository {
  constructor(private readonly api: AatApi) {}

  requestAat(): Promise<AatResponse> {
    return this.api.requestAat();
  }

  validToken(token: string): Promise<boolean> {
    return this.api.validToken(token, 'aat');
  }
}
