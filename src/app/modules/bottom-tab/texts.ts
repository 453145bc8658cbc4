/** Every text the shell shows. */
export const texts = {
  tabs: ['分类', '我的书架', '我的信息'],
  consent: {
    title: '欢迎使用岫苑数字阅读',
    lead: '     我们通过',
    userAgreement: '《用户协议》',
    separator: '、',
    privacy: '《隐私协议》',
    leadEnd:
      '向您说明岫苑数字阅读如何为您提供服务并保障您的用户权益，在使用应用前请务必审慎阅读、充分理解相关条款内容。',
    permissionsIntro: '为保证您能正常使用，需向您申请以下权限：',
    permissions: [
      '存储读写权限：用于下载并安装应用更新、下载电子书及缓存图片；',
      '网络访问权限：用于与服务器进行数据交互；',
      '读取手机状态权限：用于获取设备信息；',
      '获取Wi-Fi状态权限：用于获取设备的MAC地址；',
      '获取网络状态权限：用于判断当前网络连接是否可用。',
    ],
    closing:
      '     点击“同意并进入”即表示您已阅读并同意《用户协议》与《隐私协议》，我们将获取以上权限并为您提供服务；如您不同意，将无法使用我们的服务。',
    browseOnly: '仅浏览',
    agree: '同意并进入',
  },
  upgrade: {
    later: '以后再说',
    now: '立即体验',
  },
} as const;
