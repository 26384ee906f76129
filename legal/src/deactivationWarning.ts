/** The warning the deactivation page shows above its button, one text per paragraph. */
export function deactivationWarning(appName: string): string[] {
  const app = `“${appName}”`;
  return [
    `注销${app}账号为不可恢复的操作。请您在注销前充分阅读、理解并同意《账号注销协议》；您开始注销流程，即视为您已同意全部注销须知。`,
    `注销成功后，您将无法再使用该${app}账号，也无法找回该账号及其中的任何内容和信息，包括但不限于下列内容。`,
    `使用相同的登录方式（手机号码或电子邮箱）再次注册${app}，将成为新的用户，无法恢复原账号的信息。请您在注销前自行备份需要保留的信息。`,
    '该账号的个人资料和历史信息（包括但不限于搜索记录、行程、轨迹、收藏和意见反馈）都将被永久清除，无法恢复。',
    `该账号在${app}中尚未使用的权益，请在注销前使用完毕；注销后，这些权益视为您自动放弃。`,
  ];
}
