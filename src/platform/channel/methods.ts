/** Methods the application calls on the host. */
export const NativeMethods = {
  readFromNetwork: 'native_method_read_from_network',
  readFromAdded: 'native_method_read_from_added',
  setupToken: 'native_method_setup_token',
  stopServer: 'native_method_stop_server',
  removeProcessor: 'native_method_remove_processor',
  share: 'native_method_share',
} as const;

/** Methods the host calls on the application. */
export const HostMethods = {
  withdraw: 'method_withdraw',
  error: 'method_error',
  state: 'method_state',
  downloadPercent: 'method_download_percent',
  updateBookName: 'method_update_book_name',
  lastReadTime: 'method_last_read_time',
  creditsShare: 'method_credits_share',
  creditsRead: 'method_credits_read',
  readPercent: 'method_read_percent',
} as const;

/** Share targets of `native_method_share`. */
export const ShareTo = { session: '0', moments: '1' } as const;
