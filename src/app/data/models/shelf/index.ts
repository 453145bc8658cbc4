export * from './ShelfResponse';
export * from './FavoriteResponse';
export * from './MessageModel';
