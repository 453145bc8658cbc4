/** Every text of the search page. */
export const texts = {
  hint: '请输入关键字',
  historyTitle: '历史搜索',
  clearHistory: '清空',
  clearHistoryLabel: '清空历史搜索',
  clearField: '清除输入',
  searchField: '搜索图书',
  empty: '暂无数据',
  totalBefore: '共找到',
  totalAfter: '本',
  heading: '搜索',
} as const;
