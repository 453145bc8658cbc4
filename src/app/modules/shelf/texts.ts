/** Every text the shelf page, its two tabs and their list items show. */
export const texts = {
  title: '我的书架',
  tabs: ['借阅', '收藏'],
  notLoggedIn: '未登录',
  empty: '暂无数据',
  emptyPicture: 'assets/images/empty.jpeg',
  returnTitle: '归还电子书？',
  unfavoriteTitle: '取消收藏？',
  confirm: '确定',
  cancel: '取消',
  processingTitle: '处理中',
  /** What the live region says as a book's state changes. */
  announceProgress: (title: string, percent: number) => `《${title}》下载中:${percent}%`,
  announceReady: (title: string) => `《${title}》阅读(已就绪)`,
  processingMessage: '请等待处理完后再开始阅读',
} as const;
