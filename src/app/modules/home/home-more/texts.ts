/** Every text of the section list page. */
export const texts = {
  campaignSection: '第八期悦Q9',
  weeklySection: '每周推荐',
  randomSection: '随便看看',
  allSection: '全部电子书',
} as const;
