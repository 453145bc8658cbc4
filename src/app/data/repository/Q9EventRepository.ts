/*
 * Puts the reading campaign's calls (configuration, information, books, membership, credits)
 * behind one object. Every method hands its arguments to the API object given at construction and
 * returns that object's promise as it is. Nothing is cached, retried or converted here, so calling
 * twice asks the API twice and a rejection reaches the caller unchanged.
 */
import type {
  EventConfig,
  EventInfo,
  Q9Book,
  Q9SetVipInfoResponse,
  Q9UsernamePicEditResponse,
  VipDetail,
} from '@/app/data/models/event';
import type { User } from '@/app/data/models/user';
import type { Q9EventApi } from './network/Q9EventApi';

/** The longest nickname the service keeps (it refuses a longer one). */
export const NICKNAME_MAX_LENGTH = 30;

export class Q9EventRepository {
  constructor(private readonly api: Q9EventApi) {}

  getEventConfig(): Promise<EventConfig> {
    return this.api.getEventConfig();
  }

  getEventInfo(): Promise<EventInfo> {
    return this.api.getEventInfo();
  }

  getBookList(): Promise<Q9Book[]> {
    return this.api.getBookList();
  }

  vipReg(): Promise<User> {
    return this.api.vipReg();
  }

  getVipDetails(): Promise<VipDetail> {
    return this.api.getVipDetails();
  }

  setUserNameAndPicurl(username: string, picurl: string): Promise<Q9UsernamePicEditResponse> {
    return this.api.setUserNameAndPicurl(username, picurl);
  }

  getcreditall(borrower: string): Promise<number> {
    return this.api.getcreditall(borrower);
  }

  creditbyread(bookId: string, borrower: string): Promise<Q9SetVipInfoResponse> {
    return this.api.creditbyread(bookId, borrower);
  }

  creditbyshare(bookId: string, borrower: string): Promise<Q9SetVipInfoResponse> {
    return this.api.creditbyshare(bookId, borrower);
  }

  /**
   * Success carries no value; a caller learns only that the call succeeded or, through the
   * rejection, that it failed.
   */
  addReadLog(bookId: string, progress: number): Promise<void> {
    return this.api.addReadLog(bookId, progress);
  }
}
