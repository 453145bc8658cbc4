/** Names of the five boxes, in the order start-up opens them. */
export const HiveBoxes = {
  app: 'hive_app_box',
  borrow: 'hive_borrow_box',
  favorite: 'hive_favorite_box',
  epubInfo: 'hive_epub_info_box',
  search: 'hive_search_box',
} as const;

/** The fixed keys of `hive_app_box`. */
export const HiveAppKeys = {
  isFirst: 'hive_app_key_is_first',
  isLogin: 'hive_app_key_is_login',
  uat: 'hive_app_key_uat',
  aat: 'hive_app_key_aat',
  eventConfig: 'hive_app_key_event_config',
} as const;
