export * from './Book';
export * from './SearchResponse';
export * from './EpubInfoResponse';
export * from './CatalogueResponse';
export * from './WeeklyRecTitleResponse';
export * from './WeeklyRecIdResponse';
