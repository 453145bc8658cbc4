// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { DioClient } from '@/app/data/repository/network/DioClient';
import { DioConfig } from '@/app/data/repository/network/DioConfig';
import { ShelfApi } from '@/app/data/repository/network/ShelfApi';
import { Get, Registry } from '@/utils/dependency_injection';
import { registerServices } from './services';

/**
 * Handed to registerServices as makeConfig, so DioConfigController.init is not called and the base
 * address is a value the tests can check for.
 */
const testConfig = async () =>
  new DioConfig('http://127.0.0.1:9/mservices', '/tmp/quill-nest-services-test/.cookies/');

// Get is one registry shared by the whole module. Services left from the second test would break
// the third, which expects Get to hold no DioConfig.
afterEach(() => {
  Get.dispose();
});

describe('registerServices', () => {
  it('registers the fourteen services, then the ready settings, then the client, building nothing', async () => {
    const registry = new Registry();
    const order: string[] = [];
    const lazyPut = vi.spyOn(registry, 'lazyPut');
    const put = vi.spyOn(registry, 'put');
    // The spy sits on this one instance, so calling through the prototype still registers the
    // service and does not run the spy again. A registration without the recreatable option would
    // get a suffix and fail the comparison below.
    lazyPut.mockImplementation(function (this: Registry, type, builder, options) {
      order.push(`${type.name}${options?.recreatable ? '' : ' (not recreatable)'}`);
      return Registry.prototype.lazyPut.call(this, type, builder, options);
    });
    put.mockImplementation(function (this: Registry, type, instance) {
      order.push(`${type.name} (ready)`);
      return Registry.prototype.put.call(this, type, instance);
    });

    await registerServices(registry, testConfig);

    expect(order).toEqual([
      'AatApi',
      'BookApi',
      'SearchApi',
      'UserApi',
      'Q9EventApi',
      'Q9EggApi',
      'ShelfApi',
      'ShelfRepository',
      'AatRepository',
      'BooksRepository',
      'SearchRepository',
      'UserRepository',
      'Q9EventRepository',
      'Q9EggRepository',
      'DioConfig (ready)',
      'DioClient',
    ]);
  });

  it('builds the shelf chain at the first lookup, shares it, and rebuilds it after removal', async () => {
    await registerServices(Get, testConfig);
    const repository = Get.find(ShelfRepository);
    expect(Get.find(ShelfRepository)).toBe(repository);
    const client = Get.find(DioClient);
    expect(client.dio.baseUrl).toBe('http://127.0.0.1:9/mservices');
    // Both lookups give one object, so a repository and any other caller share the same ShelfApi.
    expect(Get.find(ShelfApi)).toBe(Get.find(ShelfApi));

    // Removal drops the built instance but keeps the builder, because the service was registered
    // as recreatable. The next find therefore runs the builder again.
    Get.delete(ShelfRepository);
    const rebuilt = Get.find(ShelfRepository);
    expect(rebuilt).not.toBe(repository);
    expect(rebuilt).toBeInstanceOf(ShelfRepository);
  });

  it('builds the client over the settings of the registry it was given, not the root', async () => {
    const registry = new Registry();
    await registerServices(registry, testConfig);
    // The settings went into the registry passed in, so the client's builder must look there;
    // searching Get would find none.
    expect(Get.isRegistered(DioConfig)).toBe(false);
    const client = registry.find(DioClient);
    expect(client.dio.config).toBe(registry.find(DioConfig));
    expect(registry.find(ShelfRepository)).toBeInstanceOf(ShelfRepository);
  });
});
