/** Demo content for a fresh database: Chinese texts as the app shows them. */

export interface SeedBanner {
  file: string;
  title: string;
  summary: string;
  content: string;
}

export const seedBanners: SeedBanner[] = [
  {
    file: 'sign-language-service.svg',
    title: '手语翻译 · 沟通无障碍',
    summary: '专业手语翻译员在线服务',
    content: '<p>Velmo 为听障朋友提供远程视频手语翻译，翻译员在线即可连线。</p>',
  },
  {
    file: 'remote-video-call.svg',
    title: '远程视频 随时连线',
    summary: '紧急呼叫与热线服务',
    content: '<p>遇到紧急情况时，翻译员可代您拨打紧急电话或服务热线，全程视频沟通。</p>',
  },
  {
    file: 'face-to-face.svg',
    title: '面对面交流 一屏即懂',
    summary: '单机对话，语音转文字',
    content: '<p>在一部手机上与听人面对面交流：对方说话实时转为文字，您可以打字或手写回复。</p>',
  },
];

export interface SeedNotice {
  title: string;
  content: string;
  daysAgo: number;
  topped?: 1;
  popular?: 1;
  latest?: 1;
}

export const seedNotices: SeedNotice[] = [
  {
    title: '关于远程手语翻译服务时间的公告',
    content:
      '<p>远程视频手语翻译服务时间为每日 8:30 至 17:30，节假日照常服务。非服务时间可使用视频求助页面获取帮助。</p>',
    daysAgo: 20,
    topped: 1,
  },
  {
    title: '线下手语翻译预约功能上线',
    content: '<p>现在可以在“翻译服务”中预约线下手语翻译员，选择日期、地点和时长后提交即可。</p>',
    daysAgo: 12,
    popular: 1,
  },
  {
    title: '手语视频专区新增生活常用手语',
    content: '<p>手语视频专区本周新增“就医”“出行”“购物”三组生活常用手语，欢迎学习。</p>',
    daysAgo: 6,
  },
  {
    title: '全国助残日志愿活动报名开始',
    content: '<p>本市将于五月举办全国助残日志愿服务活动，欢迎听障朋友和志愿者报名参加。</p>',
    daysAgo: 3,
  },
  {
    title: 'Velmo 1.3.1 版本更新说明',
    content: '<p>新版本优化了视频通话的稳定性，并改进了单机对话的语音识别体验。</p>',
    daysAgo: 1,
    latest: 1,
  },
];

export const seedRelease = { versionCode: '1.3.1', iosVersionCode: '1.3.1', iosAppId: '0000000000' };
