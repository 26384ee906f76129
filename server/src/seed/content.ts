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
  /** A file of `video/demo/`. */
  video?: string;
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
    title: '请勿向陌生人透露验证码',
    content: '<p>Velmo 工作人员不会向您索要验证码或密码，如遇可疑来电请及时反馈。</p>',
    daysAgo: 15,
    topped: 1,
    popular: 1,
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
    popular: 1,
    latest: 1,
  },
  {
    title: 'Velmo 1.3.1 版本更新说明',
    content: '<p>新版本优化了视频通话的稳定性，并改进了单机对话的语音识别体验。</p>',
    daysAgo: 1,
    latest: 1,
  },
  {
    title: '使用流程详解视频已更新',
    content: '<p>首页“使用流程”视频已更新，演示如何一键连线翻译员。</p>',
    daysAgo: 2,
    latest: 1,
    video: 'usage-guide.webm',
  },
  {
    title: '紧急呼叫服务说明',
    content: '<p>遇到紧急情况时，可在首页点击“紧急呼叫”，翻译员将协助您联系相关部门。</p>',
    daysAgo: 8,
  },
  {
    title: '生活服务栏目新增心理咨询文章',
    content: '<p>生活服务栏目新增多篇心理咨询文章，欢迎阅读与收藏。</p>',
    daysAgo: 9,
  },
  {
    title: '春节期间服务安排',
    content: '<p>春节期间远程翻译服务照常开放，线下预约顺延至节后安排。</p>',
    daysAgo: 30,
  },
  {
    title: '意见反馈渠道说明',
    content: '<p>您可以在“我的”页面提交文字或视频反馈，我们会尽快处理。</p>',
    daysAgo: 25,
  },
  // Title only: the announcements page lists it but does not open it.
  { title: '系统维护通知：本周日 0:00—2:00 暂停服务', content: '', daysAgo: 4 },
];

/** A picture or video of the demo content: a file under the seed assets' `img/demo/` or `video/demo/`. */
export const demoImage = (file: string): string => `/cloud/objects/img/demo/${file}`;
export const demoVideo = (file: string): string => `/cloud/objects/video/demo/${file}`;

export interface SeedArticle {
  title: string;
  summary: string;
  content: string;
  /** A file of `video/demo/`; none for an article without video. */
  video?: string;
}

const signWords = [
  '你好',
  '谢谢',
  '再见',
  '对不起',
  '没关系',
  '请问',
  '医院',
  '医生',
  '药店',
  '公交车',
  '地铁',
  '火车站',
  '超市',
  '多少钱',
  '厕所在哪里',
  '我听不见',
  '请写下来',
  '帮助',
  '紧急',
  '警察',
  '家人',
  '朋友',
  '工作',
  '学校',
  '生日快乐',
];

/** Zone 1: 25 sign-language videos, so that its list pages three times; every fifth has no video. */
export const seedSignVideos: SeedArticle[] = signWords.map((word, i) => ({
  title: `常用手语：${word}`,
  summary: `跟着老师学习“${word}”的手语打法，动作分解，一看就会。`,
  content: `<p>本期学习“${word}”的手语。请注意手形、位置和动作方向，跟着视频多练习几遍。</p>`,
  ...(i % 5 === 4 ? {} : { video: 'sign-language-demo.webm' }),
}));

export const seedActivityVideos: SeedArticle[] = [
  '全国助残日志愿服务',
  '手语角周末交流会',
  '听障青年职业分享会',
  '社区无障碍出行体验',
  '手语歌曲比赛回顾',
  '亲子手语课堂',
].map((title) => ({
  title,
  summary: `${title}活动精彩视频回顾。`,
  content: `<p>${title}活动现场，志愿者和听障朋友一起参与，感谢每一位到场的朋友。</p>`,
  video: 'activity-demo.webm',
}));

/** Zone 3: three videos for each topic, numbered as the topics are. */
export const seedSpecialVideos: Array<SeedArticle & { topic: number }> = [
  [1, '听障人士如何申请法律援助'],
  [1, '合同纠纷中的权利保护'],
  [1, '遇到诈骗怎么办'],
  [2, '拖欠工资如何维权'],
  [2, '劳动合同必须写明的内容'],
  [2, '工伤认定流程'],
  [3, '听障人士求职技巧'],
  [3, '创业补贴怎么申请'],
  [3, '职业技能培训报名'],
].map(([topic, title]) => ({
  topic: topic as number,
  title: title as string,
  summary: `专场讲解：${title as string}。`,
  content: `<p>${title as string}：专业人士结合案例讲解，配有手语翻译。</p>`,
  video: 'sign-language-demo.webm',
}));

/** Life-service articles: four of each type, so that the list of all types pages. */
export const seedServices: Array<SeedArticle & { type: number }> = [
  [1, '听障人士就业援助政策汇总', '就业补贴、岗位推荐与培训信息一览'],
  [1, '手语翻译陪同面试服务', '面试时可预约线下手语翻译员陪同'],
  [1, '创业担保贷款申请指南', '申请条件、材料与流程说明'],
  [1, '残疾人职业技能培训开班', '电商、烘焙、设计等课程开放报名'],
  [2, '如何缓解沟通带来的焦虑', '心理咨询师的几点建议'],
  [2, '心理咨询预约热线开通', '文字与视频两种方式均可预约'],
  [2, '家人如何更好地理解听障孩子', '亲子沟通小技巧'],
  [2, '睡眠不好怎么办', '改善睡眠的日常习惯'],
  [3, '园林里的手语导览', '拙政园、留园提供手语讲解视频'],
  [3, '苏州博物馆无障碍参观指南', '预约、路线与讲解服务'],
  [3, '评弹与手语的相遇', '传统艺术的无障碍欣赏'],
  [3, '平江路文化漫步', '街巷历史与手语讲解'],
].map(([type, title, summary]) => ({
  type: type as number,
  title: title as string,
  summary: summary as string,
  content: `<p>${summary as string}。</p><p>更多信息请咨询社区服务中心。</p>`,
}));

/** The usage videos of the home tab's banner. */
export const seedOperatingManuals: SeedArticle[] = [
  {
    title: '一键连线手语翻译员',
    summary: '从首页进入翻译服务，排队后与翻译员视频通话。',
    content: '<p>在首页点击“翻译服务”，选择“实时翻译”，等待翻译员接听即可开始视频通话。</p>',
    video: 'usage-guide.webm',
  },
  {
    title: '预约线下翻译',
    summary: '填写日期、时长、地址后提交预约。',
    content: '<p>在“翻译服务”中选择“预约翻译”，填写表单并提交，翻译员会与您联系。</p>',
    video: 'usage-guide.webm',
  },
];

export const seedRelease = { versionCode: '1.3.1', iosVersionCode: '1.3.1', iosAppId: '0000000000' };
