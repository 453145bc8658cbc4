import { eventTitle } from './views/title';

/** The campaign page's texts. */
export const eventTexts = {
  title: eventTitle,
  bannerName: '悦Q9—阅人、阅城、越百年',
  bannerPeriod: '活动时间：2021年3月31日至4月20日',
  bannerMotto: '“悦Q9”，21天，“翻阅百年烟云”',
  bannerIcon: '悦Q9活动徽章',
  introHeading: '“悦Q9”，21天，“翻阅百年烟云”',
  /** The introduction; the first paragraph holds its first two sentences, shown while collapsed. */
  introduction: [
    '一座城市的百年，写在街巷的名字里，也写在一本本书的字里行间。“悦Q9”邀请每一位读者，用二十一天的时间，走进书中的人物，走近脚下的城市。',
    '百年之间，这座城市经历过开埠时的喧嚣、战火中的坚守，也见证了重建后的新生。码头的汽笛、老厂房的灯火、弄堂里的炊烟，都留下了普通人奋斗与守望的身影。',
    '为此，图书馆从馆藏电子书中精选了一批作品：有人物传记，有城市往事，也有记录时代变迁的散文与小说。它们或厚重，或轻盈，讲述的却是同一座城市。每一本书，都是通往过去的一扇窗。',
    '阅人，是读懂那些在历史中留下足迹的人；阅城，是重新认识我们生活的这片土地；越百年，是让一百年的故事在今天继续被讲述、被记住。',
    '打开一本书，和我们一起翻阅百年烟云，在阅读中与这座城市同行。',
  ],
  period: '3月31日至4月20日',
  readCredit: '活动期间，读完一本推荐电子书，即可获得阅读积分；',
  shareCredit: '分享一本推荐电子书的海报，即可获得分享积分。',
  rulesLead: '具体积分规则：',
  rulesRead: '每本书读完可得',
  readFigure: '210000',
  rulesShare: '积分，分享可得',
  shareFigure: '10000',
  rulesEnd: '积分，每本书各计一次。',
  creditsWhere: '当前积分可在“我的”页面随时查看，积分可到积分商城兑换奖品。',
  closingNote:
    '活动期间，图书馆还将在各分馆举办读书分享会、城市记忆展览等线下活动。更多活动信息，请关注图书馆微信公众号。',
  barcode: '图书馆微信公众号二维码',
  barcodeLine: '点击公众号下方“悦Q9”按钮，获取全部活动资料。',
  more: '展开全部',
  less: '收起',
  booksHeader: '推荐书目',
  reading: '正在阅读',
  recommender: '推荐人：',
  share: '我要分享',
  read: '我要阅读',
  cancel: '取消',
} as const;
