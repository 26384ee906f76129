// The login page's form logic: modes, visible fields, rules, checks and request bodies, free of any DOM.

/** 1 code login, 2 password login, 3 registration, 4 new password. */
export type LoginType = 1 | 2 | 3 | 4;
/** 0 private person (phone, SMS), 3 institution (e-mail). */
export type RegisterType = 0 | 3;

export type FieldName = 'userName' | 'phone' | 'email' | 'verifyCode' | 'password' | 'rePassword' | 'institutionName';
export type LoginForm = Record<FieldName, string>;

export function emptyForm(): LoginForm {
  return { userName: '', phone: '', email: '', verifyCode: '', password: '', rePassword: '', institutionName: '' };
}

/** Identities compare numerically; anything but 1 (institution) is a private person. */
export function registerTypeFor(userIdentity: unknown): RegisterType {
  return Number(userIdentity) === 1 ? 3 : 0;
}

export interface FieldView {
  placeholder: string;
  keyboard: 'text' | 'numeric' | 'password';
  clearable: boolean;
  shown: (loginType: LoginType, registerType: RegisterType) => boolean;
}

export const fieldViews: Record<FieldName, FieldView> = {
  userName: { placeholder: '请输入用户名', keyboard: 'text', clearable: true, shown: (l) => l === 2 || l === 3 },
  phone: { placeholder: '请输入手机号', keyboard: 'numeric', clearable: true, shown: (l, r) => l !== 2 && r !== 3 },
  email: { placeholder: '请输入邮箱地址', keyboard: 'text', clearable: true, shown: (l, r) => l !== 2 && r === 3 },
  verifyCode: { placeholder: '请输入验证码', keyboard: 'numeric', clearable: false, shown: (l) => l !== 2 },
  password: { placeholder: '请输入密码', keyboard: 'password', clearable: false, shown: (l) => l !== 1 },
  rePassword: {
    placeholder: '请确认密码',
    keyboard: 'password',
    clearable: false,
    shown: (l, r) => (l === 3 && r !== 3) || l === 4,
  },
  institutionName: {
    placeholder: '请输入机构名称',
    keyboard: 'text',
    clearable: false,
    shown: (l, r) => l === 3 && r === 3,
  },
};

const FIELD_ORDER: FieldName[] = [
  'userName',
  'phone',
  'email',
  'verifyCode',
  'password',
  'rePassword',
  'institutionName',
];

/** The fields of a mode, top to bottom. */
export function shownFields(loginType: LoginType, registerType: RegisterType): FieldName[] {
  return FIELD_ORDER.filter((name) => fieldViews[name].shown(loginType, registerType));
}

const PHONE = /^(?:13\d|14[1579]|15[0-35-9]|166|17\d|18\d|19[89])\d{8}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/;

const PHONE_MESSAGE = '手机号格式错误';
const EMAIL_MESSAGE = '邮箱地址格式错误';

interface FormRule {
  field: FieldName;
  message: string;
  passes: (value: string, form: LoginForm) => boolean;
}

/** In checking order; each rule runs only when its field holds text, shown or not. */
export const formRules: readonly FormRule[] = [
  {
    field: 'userName',
    message: '用户名仅能包含汉字、英文字母（大小写）、数字或下划线',
    passes: (value) => /^[A-Za-z0-9_\u4e00-\u9fa5]+$/.test(value),
  },
  { field: 'phone', message: PHONE_MESSAGE, passes: (value) => PHONE.test(value) },
  { field: 'email', message: EMAIL_MESSAGE, passes: (value) => EMAIL.test(value) },
  { field: 'verifyCode', message: '请输入正确的验证码', passes: (value) => [...value].length === 6 },
  { field: 'password', message: '密码总长度不能少于6个字符', passes: (value) => [...value].length >= 6 },
  { field: 'rePassword', message: '两次输入的密码不一致', passes: (value, form) => value === form.password },
];

/** The first failing rule's message. */
export function ruleMessage(form: LoginForm): string | undefined {
  return formRules.find((rule) => form[rule.field] !== '' && !rule.passes(form[rule.field], form))?.message;
}

export interface SubmissionCheck {
  /** The form as the checks leave it: an institution registration copies the password into the repeated one. */
  form: LoginForm;
  /** The toast of the first failing check; absent when the submission may go on. */
  message?: string;
}

/** The presence checks, the consent and the form rules, in the order a submission runs them. */
export function checkSubmission(
  input: LoginForm,
  loginType: LoginType,
  registerType: RegisterType,
  consent: boolean,
): SubmissionCheck {
  let form = input;
  const fail = (message: string): SubmissionCheck => ({ form, message });

  if (loginType === 2) {
    if (!form.userName) return fail('请输入用户名');
  } else {
    if (loginType === 3 && !form.userName) return fail('请输入用户名');
    if (registerType === 0 && !form.phone) return fail('请输入手机号');
    if (registerType === 3 && !form.email) return fail('请输入邮箱地址');
    if (!form.verifyCode) return fail('请输入验证码');
  }
  if (loginType !== 1 && !form.password) return fail('请输入密码');
  if (loginType === 3 || loginType === 4) {
    if (loginType === 3 && registerType === 3) {
      // Institution registration has no repeated-password field.
      form = { ...form, rePassword: form.password };
      if (!form.institutionName) return fail('请输入机构名称');
    }
    if (!form.rePassword) return fail('请再次输入密码');
  }
  if (loginType !== 4 && !consent) return fail('请先阅读并同意勾选隐私协议');
  const message = ruleMessage(form);
  return message ? fail(message) : { form };
}

// Type aliases rather than interfaces, so that the bodies fit the client's field records.
export type CodeLoginBody = {
  number: string;
  code: string;
  type: RegisterType;
  pushClientId: string;
  email: string;
};
export type PasswordLoginBody = {
  username: string;
  password: string;
  type: 1;
  pushClientId: string;
};
export type RegisterBody = {
  username: string;
  password: string;
  number: string;
  code: string;
  role: 0;
  pushClientId: string;
  type: RegisterType;
  email: string;
  institutionName: string;
};
export type ForgotPasswordBody = {
  number: string;
  code: string;
  password: string;
  type: RegisterType;
  email: string;
};
export type SmsCodeQuery = {
  number: string;
  type: 2;
  codeType: 1 | 3;
  email: string;
};

export type Submission =
  | { operation: 'login'; body: CodeLoginBody | PasswordLoginBody }
  | { operation: 'register'; body: RegisterBody }
  | { operation: 'forgotPassword'; body: ForgotPasswordBody };

/** The operation and body of a mode; every field is sent, hidden or empty ones as the empty text. */
export function submission(
  loginType: LoginType,
  registerType: RegisterType,
  form: LoginForm,
  pushClientId: string,
): Submission {
  const { userName, phone, email, verifyCode, password, institutionName } = form;
  switch (loginType) {
    case 1:
      return {
        operation: 'login',
        body: { number: phone, code: verifyCode, type: registerType, pushClientId, email },
      };
    case 2:
      return { operation: 'login', body: { username: userName, password, type: 1, pushClientId } };
    case 3:
      return {
        operation: 'register',
        body: {
          username: userName,
          password,
          number: phone,
          code: verifyCode,
          role: 0,
          pushClientId,
          type: registerType,
          email,
          institutionName,
        },
      };
    case 4:
      return {
        operation: 'forgotPassword',
        body: { number: phone, code: verifyCode, password, type: registerType, email },
      };
  }
}

/** Why a code cannot be requested yet (an empty field fails its rule too), or nothing. */
export function codeRequestMessage(registerType: RegisterType, form: LoginForm): string | undefined {
  if (registerType === 3) return EMAIL.test(form.email) ? undefined : EMAIL_MESSAGE;
  return PHONE.test(form.phone) ? undefined : PHONE_MESSAGE;
}

export function codeRequestQuery(registerType: RegisterType, form: LoginForm): SmsCodeQuery {
  return { number: form.phone, type: 2, codeType: registerType === 3 ? 3 : 1, email: form.email };
}

export function submitText(loginType: number): string {
  if (loginType === 1 || loginType === 2) return '登录';
  if (loginType === 3) return '立即注册';
  if (loginType === 4) return '完成';
  return '提交';
}

export interface ModeLink {
  text: string;
  loginType: LoginType;
}

/** The links under the submit button; registration has none. */
export function modeLinks(loginType: LoginType, registerType: RegisterType): ModeLink[] {
  const channel = registerType === 3 ? '邮箱' : '手机验证码';
  switch (loginType) {
    case 1:
      return [{ text: '账号密码登录', loginType: 2 }];
    case 2:
      return [
        { text: `${channel}登录`, loginType: 1 },
        { text: '忘记密码？', loginType: 4 },
      ];
    case 3:
      return [];
    case 4:
      return [{ text: `用${channel}登录`, loginType: 1 }];
  }
}
