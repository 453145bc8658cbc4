/** Every text of the home page and its source sheet. */
export const texts = {
  title: '分类',
  campaignSection: '第八期悦Q9',
  weeklySection: '每周推荐',
  randomSection: '随便看看',
  allSection: '全部电子书',
  more: '更多',
  /** Accessible name of a header's "更多": says which section opens. */
  moreLabel: (section: string) => `${section}，更多`,
  banner: '第八期悦Q9活动主页',
  openSources: '电子书来源',
  search: '搜索',
  sourceCaption: '电子书来源',
  source: '澄川图书馆',
  cancel: '取消',
} as const;
