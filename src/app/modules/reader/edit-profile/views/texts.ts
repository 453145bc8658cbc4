/** The texts of the profile editor. */
export const texts = {
  title: '修改资料',
  label: '请输入新的昵称',
  hint: '昵称',
  confirm: '确认修改',
  changePicture: '更换头像',
} as const;
