/**
 * The long-lived services registered at start-up. Nothing is built here: every service is made at
 * its first lookup, so start-up does no network or file work beyond reading the client settings.
 * Their classes are listed in `dataLayer`.
 */
import * as dataLayer from './dataLayer';
import { DioConfig } from '@/app/data/repository/network/DioConfig';
import { DioConfigController } from '@/app/data/repository/network/DioConfigController';
import { Get, type Registry } from '@/utils/dependency_injection';

export type DataLayer = typeof dataLayer;

const API_PATH = '/api';
const TOKEN_PATH = '/token';

/** The service-call classes and repositories, lazy and rebuilt after removal, in start-up order. */
export function registerLazyServices(registry: Registry, data: DataLayer): void {
  const recreatable = { recreatable: true };
  const client = () => registry.find(data.DioClient);
  registry.lazyPut(data.AatApi, () => new data.AatApi(TOKEN_PATH, client()), recreatable);
  registry.lazyPut(data.BookApi, () => new data.BookApi(API_PATH, client()), recreatable);
  registry.lazyPut(data.SearchApi, () => new data.SearchApi(API_PATH, client()), recreatable);
  registry.lazyPut(data.UserApi, () => new data.UserApi(API_PATH, TOKEN_PATH, client()), recreatable);
  registry.lazyPut(data.Q9EventApi, () => new data.Q9EventApi(API_PATH, client()), recreatable);
  registry.lazyPut(data.Q9EggApi, () => new data.Q9EggApi(client()), recreatable);
  registry.lazyPut(data.ShelfApi, () => new data.ShelfApi(API_PATH, client()), recreatable);
  registry.lazyPut(
    data.ShelfRepository,
    () => new data.ShelfRepository(registry.find(data.ShelfApi)),
    recreatable,
  );
  registry.lazyPut(data.AatRepository, () => new data.AatRepository(registry.find(data.AatApi)), recreatable);
  registry.lazyPut(
    data.BooksRepository,
    () => new data.BooksRepository(registry.find(data.BookApi)),
    recreatable,
  );
  registry.lazyPut(
    data.SearchRepository,
    () => new data.SearchRepository(registry.find(data.SearchApi)),
    recreatable,
  );
  registry.lazyPut(
    data.UserRepository,
    () => new data.UserRepository(registry.find(data.UserApi)),
    recreatable,
  );
  registry.lazyPut(
    data.Q9EventRepository,
    () => new data.Q9EventRepository(registry.find(data.Q9EventApi)),
    recreatable,
  );
  registry.lazyPut(
    data.Q9EggRepository,
    () => new data.Q9EggRepository(registry.find(data.Q9EggApi)),
    recreatable,
  );
}

/**
 * Registers every start-up service: the fourteen lazy ones, then the client settings as a ready
 * object (the client's builder needs them), then the client itself, lazily.
 */
export async function registerServices(
  registry: Registry = Get,
  makeConfig: () => Promise<DioConfig> = () => DioConfigController.init(),
): Promise<void> {
  registerLazyServices(registry, dataLayer);
  registry.put(DioConfig, await makeConfig());
  registry.lazyPut(
    dataLayer.DioClient,
    () => new dataLayer.DioClient(dataLayer.AppDio.getInstance(registry)),
    {
      recreatable: true,
    },
  );
}
