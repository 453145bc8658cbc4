/**
 * The long-lived services registered at start-up. Nothing is built here: every service is made at
 * its first lookup, so start-up does no network or file work beyond reading the client settings.
 */
import { AatRepository } from '@/app/data/repository/AatRepository';
import { BooksRepository } from '@/app/data/repository/BooksRepository';
import { Q9EggRepository } from '@/app/data/repository/Q9EggRepository';
import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { SearchRepository } from '@/app/data/repository/SearchRepository';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { UserRepository } from '@/app/data/repository/UserRepository';
import { AatApi } from '@/app/data/repository/network/AatApi';
import { AppDio } from '@/app/data/repository/network/AppDio';
import { BookApi } from '@/app/data/repository/network/BookApi';
import { DioClient } from '@/app/data/repository/network/DioClient';
import { DioConfig } from '@/app/data/repository/network/DioConfig';
import { DioConfigController } from '@/app/data/repository/network/DioConfigController';
import { Q9EggApi } from '@/app/data/repository/network/Q9EggApi';
import { Q9EventApi } from '@/app/data/repository/network/Q9EventApi';
import { SearchApi } from '@/app/data/repository/network/SearchApi';
import { ShelfApi } from '@/app/data/repository/network/ShelfApi';
import { UserApi } from '@/app/data/repository/network/UserApi';
import { Get, type Registry } from '@/utils/dependency_injection';

const API_PATH = '/api';
const TOKEN_PATH = '/token';

/** The service-call classes and repositories, lazy and rebuilt after removal, in start-up order. */
export function registerLazyServices(registry: Registry = Get): void {
  const recreatable = { recreatable: true };
  const client = (): DioClient => registry.find(DioClient);
  registry.lazyPut(AatApi, () => new AatApi(TOKEN_PATH, client()), recreatable);
  registry.lazyPut(BookApi, () => new BookApi(API_PATH, client()), recreatable);
  registry.lazyPut(SearchApi, () => new SearchApi(API_PATH, client()), recreatable);
  registry.lazyPut(UserApi, () => new UserApi(API_PATH, TOKEN_PATH, client()), recreatable);
  registry.lazyPut(Q9EventApi, () => new Q9EventApi(API_PATH, client()), recreatable);
  registry.lazyPut(Q9EggApi, () => new Q9EggApi(client()), recreatable);
  registry.lazyPut(ShelfApi, () => new ShelfApi(API_PATH, client()), recreatable);
  registry.lazyPut(ShelfRepository, () => new ShelfRepository(registry.find(ShelfApi)), recreatable);
  registry.lazyPut(AatRepository, () => new AatRepository(registry.find(AatApi)), recreatable);
  registry.lazyPut(BooksRepository, () => new BooksRepository(registry.find(BookApi)), recreatable);
  registry.lazyPut(SearchRepository, () => new SearchRepository(registry.find(SearchApi)), recreatable);
  registry.lazyPut(UserRepository, () => new UserRepository(registry.find(UserApi)), recreatable);
  registry.lazyPut(Q9EventRepository, () => new Q9EventRepository(registry.find(Q9EventApi)), recreatable);
  registry.lazyPut(Q9EggRepository, () => new Q9EggRepository(registry.find(Q9EggApi)), recreatable);
}

/**
 * Registers every start-up service: the fourteen lazy ones, then the client settings as a ready
 * object (the client's builder needs them), then the client itself, lazily.
 */
export async function registerServices(
  registry: Registry = Get,
  makeConfig: () => Promise<DioConfig> = () => DioConfigController.init(),
): Promise<void> {
  registerLazyServices(registry);
  registry.put(DioConfig, await makeConfig());
  registry.lazyPut(DioClient, () => new DioClient(AppDio.getInstance(registry)), { recreatable: true });
}
