/** The texts of the settings page and its four information pages. */
export const texts = {
  title: '设置',
  loggedOut: '您的账户还未登录',
  /** "总共可借50本 | " then "已借" + count + "本 " (with the trailing space). */
  allowance: '总共可借50本 | ',
  borrowed: (count: number): string => `已借${count}本 `,
  rows: {
    help: '使用帮助',
    about: '关于我们',
    rule: '规则说明',
    proto: '遵循协议说明',
    version: '当前版本',
  },
  logout: '退出登录',
  login: '登录',
  logoutQuestion: '退出登录？',
  confirm: '确定',
  helpTitle: '岫苑数字阅读',
  aboutTitle: '关于我们',
  ruleTitle: '规则说明',
  rule: '每位读者同时最多可借10本电子书，每本书可以保存28天。',
  protoTitle: '遵循协议说明',
  protoHeading: '本应用遵循以下协议：',
  /** The attribution of the licence of the reading engine in the host application. */
  readerEngineAttribution: 'Copyright (c) 2018, Readium Foundation',
  readerEngineLicense: '[BSD-3 lincense]',
} as const;
