/** The call operations' refusal texts, shown to the person as they come. */
export const callRefusals = {
  noService: '当前暂无翻译员在线，请稍后再试',
  interpreterOnly: '仅翻译员可操作',
  interpreterBusy: '该翻译员正忙，请稍后再试',
  interpreterUnknown: '该翻译员不可用',
  badStreamConfig: '通话配置有误',
  badCallTime: '通话时间有误',
  peerUnknown: '通话对方不存在',
} as const;
