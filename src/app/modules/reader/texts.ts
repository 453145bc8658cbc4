/** The texts of the member page. */
export const texts = {
  title: '我的信息',
  noNickname: '您还未设置昵称',
  loggedOut: '您的账户还未登录',
  editProfile: '修改资料',
  goLogin: '去登录',
  /** Followed at once by the borrow count. */
  borrowedPrefix: '总共可保留50本电子书｜已借',
  borrowLoggedOut: '登录后总共可借50本电子书',
  noHolder: '- - -',
  noNumber: '--- --- ---',
  /** Followed by the credit total. */
  creditPrefix: '总积分 ',
  menu: {
    event: '活动主页',
    setting: '设置',
    mall: '积分商城',
  },
  /** Followed by the credit total. */
  mallCreditPrefix: '总积分：',
  mallNeedsLogin: '登录后可以查看积分商城',
  memberCard: '读者卡',
} as const;
