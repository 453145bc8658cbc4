import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import type { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import {
  ChannelErrors,
  HostMethods,
  PlatformException,
  type ChannelArgs,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
} from '@/platform/channel';
import { errorMessage, log, printException } from '@/utils/log';
import { parseIsoDateTime } from '@/utils/string/dateTime';
import { redactedJson } from '@/utils/log/redact';
import { storedAatToken, storedUatToken } from '@/app/data/repository/database';
import { useBorrows, type BorrowMixin, type BorrowUpdate } from '@/app/mixins/borrows';
import { useHostChannel, type ChannelCallNativeMixin } from '@/app/mixins/hostChannel';
import { useSession, type Session } from '@/app/mixins/session';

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

/** What the shell holds for the host's calls: the reader, the loans, its host calls, two repositories. */
export interface ShellParts {
  session: Pick<Session, 'getLogin' | 'getSub' | 'getBorrower' | 'getUat'>;
  borrows: Pick<BorrowMixin, 'updateBorrow'>;
  host: Pick<ChannelCallNativeMixin, 'removeProcessor'>;
  shelfRepository: Pick<ShelfRepository, 'requestRemovebookshelf'>;
  eventRepository: Pick<Q9EventRepository, 'creditbyread' | 'creditbyshare' | 'addReadLog'>;
}

/** The handler's services made of the shell's parts. */
export function hostCallServices(parts: ShellParts): HostCallServices {
  const { session, borrows, host, shelfRepository, eventRepository } = parts;
  return {
    getLogin: () => session.getLogin(),
    getSub: () => session.getSub(),
    getBorrower: () => session.getBorrower(),
    updateBorrow: (sub, bookId, update) => borrows.updateBorrow(sub, bookId, update),
    removeProcessor: (bookId) => host.removeProcessor(bookId),
    requestRemovebookshelf: (bookId) => shelfRepository.requestRemovebookshelf(bookId),
    creditbyread: (bookId, borrower) => eventRepository.creditbyread(bookId, borrower),
    creditbyshare: (bookId, borrower) => eventRepository.creditbyshare(bookId, borrower),
    addReadLog: (bookId, progress) => eventRepository.addReadLog(bookId, progress),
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

/** The shell's end of the host channel: the handler of the host's calls and the shell's own calls. */
export interface ShellHostCalls {
  handler: MethodCallHandler;
  host: ChannelCallNativeMixin;
}

/**
 * The shell's host calls over its `channel`: the handler works with the signed-in reader, the
 * loans, the shell's calls to the host and the two repositories the shell was given.
 */
export function shellHostCalls(
  channel: MethodChannel,
  shelfRepository: ShellParts['shelfRepository'],
  eventRepository: ShellParts['eventRepository'],
): ShellHostCalls {
  const host = useHostChannel(channel);
  const services = hostCallServices({
    session: useSession(),
    borrows: useBorrows(),
    host,
    shelfRepository,
    eventRepository,
  });
  return { handler: createHandleMessage(services), host };
}
