export * from './EventConfig';
export * from './EventInfo';
export * from './Q9Book';
export * from './VipDetail';
export * from './Q9SetVipInfoResponse';
export * from './Q9UsernamePicEditResponse';
