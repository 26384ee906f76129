/** The call operations' refusal texts, shown to the person as they come. */
export const callRefusals = {
  noService: '当前暂无翻译员在线，请稍后再试',
  interpreterOnly: '仅翻译员可操作',
  interpreterBusy: '该翻译员正忙，请稍后再试',
  interpreterUnknown: '该翻译员不可用',
  interpreterNotOffered: '该翻译员未分配给您，请重新发起呼叫',
  badStreamConfig: '通话配置有误',
  badCallTime: '通话时间有误',
  noSuchCall: '未找到这次通话',
  notInCall: '您不在这次通话中，无法连接通话线路',
} as const;
