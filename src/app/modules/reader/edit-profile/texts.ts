/** The texts of the profile editor. */
export const texts = {
  title: '修改资料',
  label: '请输入新的昵称',
  hint: '昵称',
  confirm: '确认修改',
  changePicture: '更换头像',
  errorTitle: '出错啦！',
  /** The service cuts a value at "&" and "=", so a nickname holding them would be saved cut short. */
  nicknameSeparators: '昵称不能包含“&”或“=”',
} as const;
