/*
 * A stateless pass-through to the network API: credentials are handed on and not kept, and a
 * rejected call reaches the caller unchanged.
 */
import type { LossFindResponse } from '@/app/data/models/user';
import type { SignInResult, UserApi } from './network/UserApi';

/** Forwards the sign-in and loss-and-find calls. */
export class UserRepository {
  constructor(private readonly api: UserApi) {}

  requestUat(username: string, password: string): Promise<SignInResult> {
    return this.api.requestUat(username, password);
  }

  lossandfind(): Promise<LossFindResponse> {
    return this.api.lossandfind();
  }
}
