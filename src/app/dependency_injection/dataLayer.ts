/** The service-call classes, the repositories and the client that start-up registers. */
export { AatRepository } from '@/app/data/repository/AatRepository';
export { BooksRepository } from '@/app/data/repository/BooksRepository';
export { Q9EggRepository } from '@/app/data/repository/Q9EggRepository';
export { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
export { SearchRepository } from '@/app/data/repository/SearchRepository';
export { ShelfRepository } from '@/app/data/repository/ShelfRepository';
export { UserRepository } from '@/app/data/repository/UserRepository';
export { AatApi } from '@/app/data/repository/network/AatApi';
export { AppDio } from '@/app/data/repository/network/AppDio';
export { BookApi } from '@/app/data/repository/network/BookApi';
export { DioClient } from '@/app/data/repository/network/DioClient';
export { Q9EggApi } from '@/app/data/repository/network/Q9EggApi';
export { Q9EventApi } from '@/app/data/repository/network/Q9EventApi';
export { SearchApi } from '@/app/data/repository/network/SearchApi';
export { ShelfApi } from '@/app/data/repository/network/ShelfApi';
export { UserApi } from '@/app/data/repository/network/UserApi';
