/** The share poster's texts. */
export const shareTexts = {
  title: '海报',
  shareButton: '分享海报',
  avatar: '头像',
  logo: '岫苑数字阅读',
  // The name is empty until the book's reply arrives, so a general label stands in; '城南旧事' gives
  // 《城南旧事》封面.
  cover: (bookName: string) => (bookName === '' ? '图书封面' : `《${bookName}》封面`),
  download: '扫码下载APP',
  qrCode: '二维码：扫码打开“悦Q9”活动页，加入阅读',
  selector: '分享到',
  wechat: '微信',
  moments: '朋友圈',
} as const;
