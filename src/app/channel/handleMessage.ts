import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import {
  ChannelErrors,
  HostMethods,
  PlatformException,
  type ChannelArgs,
  type MethodCall,
  type MethodCallHandler,
} from '@/platform/channel';
import { Get } from '@/utils/dependency_injection';
import { errorMessage, log, printException } from '@/utils/log';
import { parseIsoDateTime } from '@/utils/string/dateTime';
import { redactedJson } from '@/utils/log/redact';
import { storedAatToken, storedUatToken } from '@/app/data/repository/database';
import { borrows, type BorrowUpdate } from '@/app/mixins/BorrowMixin';
import { nativeCalls } from '@/app/mixins/ChannelCallNativeMixin';
import { useSession } from '@/app/mixins/session';

/** What the handler of the host's calls works with; the shell passes the real ones. */
export interface HostCallServices {
  getLogin(): boolean;
  getSub(): string;
  getBorrower(): string;
  updateBorrow(sub: string, bookId: string, update: BorrowUpdate): Promise<void>;
  removeProcessor(bookId: string): Promise<void>;
  requestRemovebookshelf(bookId: string): Promise<unknown>;
  creditbyread(bookId: string, borrower: string): Promise<unknown>;
  creditbyshare(bookId: string, borrower: string): Promise<unknown>;
  addReadLog(bookId: string, progress: number): Promise<unknown>;
  /** The stored tokens, which the console line of a call never shows. */
  storedTokens?(): (string | undefined)[];
}

/** The services of the running application, looked up in the registry at each call. */
export function appHostCallServices(): HostCallServices {
  const session = useSession();
  return {
    getLogin: session.getLogin,
    getSub: session.getSub,
    getBorrower: session.getBorrower,
    updateBorrow: (sub, bookId, update) => borrows.updateBorrow(sub, bookId, update),
    removeProcessor: (bookId) => nativeCalls.removeProcessor(bookId),
    requestRemovebookshelf: (bookId) => Get.find(ShelfRepository).requestRemovebookshelf(bookId),
    creditbyread: (bookId, borrower) => Get.find(Q9EventRepository).creditbyread(bookId, borrower),
    creditbyshare: (bookId, borrower) => Get.find(Q9EventRepository).creditbyshare(bookId, borrower),
    addReadLog: (bookId, progress) => Get.find(Q9EventRepository).addReadLog(bookId, progress),
    storedTokens: () => [storedAatToken(), storedUatToken(), session.getUat()?.urt],
  };
}

function badArgument(method: string, key: string, expected: string): PlatformException {
  return new PlatformException(ChannelErrors.badArguments, `${method}: "${key}" must be ${expected}`);
}

function text(method: string, args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw badArgument(method, key, 'a text');
  return value;
}

function integer(method: string, args: ChannelArgs, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badArgument(method, key, 'an integer');
  return value;
}

// Date, "T" or a space, time with optional seconds and fraction, optional zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

function dateTime(method: string, args: ChannelArgs, key: string): Date {
  const value = text(method, args, key);
  const parsed = ISO_DATE_TIME.test(value) ? parseIsoDateTime(value) : undefined;
  if (!parsed) throw badArgument(method, key, 'an ISO 8601 date-time');
  return parsed;
}

/**
 * Starts a call nobody waits for. Its failure goes to the console only: the host has had its
 * answer already, and no page shows anything for these background updates.
 */
function fireAndForget(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => printException(`${what}: ${errorMessage(error)}`));
  } catch (error) {
    printException(`${what}: ${errorMessage(error)}`);
  }
}

/**
 * The handler of the host's calls. Logged out it does nothing; otherwise it prints the call,
 * validates its arguments (a wrong one is an error answer and changes nothing) and starts the
 * call's action without waiting for it. Every other call gets the empty answer.
 */
export function createHandleMessage(services: HostCallServices): MethodCallHandler {
  return ({ method, arguments: args }: MethodCall) => {
    if (!services.getLogin()) return;
    log(`From native method=${method}`);
    // The line keeps every argument but a token's value, which it shows as "***".
    log(`From native args=${redactedJson(args, services.storedTokens?.() ?? [])}`);

    const update = (bookId: string, value: BorrowUpdate) =>
      fireAndForget('updateBorrow', () => services.updateBorrow(services.getSub(), bookId, value));

    switch (method) {
      case HostMethods.withdraw: {
        const bookId = text(method, args, 'book_id');
        fireAndForget('requestRemovebookshelf', () => services.requestRemovebookshelf(bookId));
        fireAndForget('removeProcessor', () => services.removeProcessor(bookId));
        return;
      }
      case HostMethods.error: {
        const bookId = text(method, args, 'book_id');
        fireAndForget('removeProcessor', () => services.removeProcessor(bookId));
        return;
      }
      case HostMethods.state: {
        const bookId = text(method, args, 'book_id');
        update(bookId, { processState: integer(method, args, 'process_state') });
        return;
      }
      case HostMethods.downloadPercent: {
        const bookId = text(method, args, 'book_id');
        update(bookId, { downloadPercent: integer(method, args, 'download_percent') });
        return;
      }
      case HostMethods.updateBookName: {
        const bookId = text(method, args, 'book_id');
        update(bookId, { bookName: text(method, args, 'book_name') });
        return;
      }
      case HostMethods.lastReadTime: {
        const bookId = text(method, args, 'book_id');
        update(bookId, { lastReadTime: dateTime(method, args, 'last_read_time') });
        return;
      }
      case HostMethods.creditsShare: {
        const bookId = text(method, args, 'book_id');
        const borrower = services.getBorrower();
        fireAndForget('creditbyshare', () => services.creditbyshare(bookId, borrower));
        return;
      }
      case HostMethods.creditsRead: {
        const bookId = text(method, args, 'book_id');
        const borrower = services.getBorrower();
        fireAndForget('creditbyread', () => services.creditbyread(bookId, borrower));
        fireAndForget('addReadLog', () => services.addReadLog(bookId, 100));
        update(bookId, { percent: '100' });
        return;
      }
      case HostMethods.readPercent: {
        const bookId = text(method, args, 'book_id');
        update(bookId, { percent: text(method, args, 'read_percent') });
        return;
      }
      default:
        return;
    }
  };
}

/** The handler the shell installs on the host channel. */
export const handleMessage: MethodCallHandler = (call) => createHandleMessage(appHostCallServices())(call);
