// The login page's form logic: modes, visible fields, rules, checks and request bodies, free of any DOM.

import type { ApiRequest, RegisterType } from '@velmo/contract';
import { formRules, type FieldLimit, type FieldRule } from '@velmo/contract/rules';

/** 1 code login, 2 password login, 3 registration, 4 new password. */
export type LoginType = 1 | 2 | 3 | 4;
export type { RegisterType };

export type FieldName = 'userName' | 'phone' | 'email' | 'verifyCode' | 'password' | 'rePassword' | 'institutionName';
export type LoginForm = Record<FieldName, string>;

export function emptyForm(): LoginForm {
  return { userName: '', phone: '', email: '', verifyCode: '', password: '', rePassword: '', institutionName: '' };
}

/** Identities compare numerically; anything but 1 (institution) is a private person. */
export function registerTypeFor(userIdentity: unknown): RegisterType {
  return Number(userIdentity) === 1 ? 3 : 0;
}

/** Each field's rule or limit in the shared form rules; the repeated password follows the password's. */
const fieldLimits = {
  userName: formRules.userName,
  phone: formRules.phone,
  email: formRules.email,
  verifyCode: formRules.code,
  password: formRules.password,
  rePassword: formRules.password,
  institutionName: formRules.institutionName,
} as const satisfies Record<FieldName, FieldLimit>;

export interface FieldView {
  placeholder: string;
  keyboard: 'text' | 'numeric' | 'password';
  clearable: boolean;
  /** The input stops there, so a value the server would refuse as too long cannot be typed. */
  maxLength: number;
  shown: (loginType: LoginType, registerType: RegisterType) => boolean;
}

const view = (name: FieldName, fields: Omit<FieldView, 'maxLength'>): FieldView => ({
  ...fields,
  maxLength: fieldLimits[name].maxLength,
});

export const fieldViews: Record<FieldName, FieldView> = {
  userName: view('userName', {
    placeholder: '请输入用户名',
    keyboard: 'text',
    clearable: true,
    shown: (l) => l === 2 || l === 3,
  }),
  phone: view('phone', {
    placeholder: '请输入手机号',
    keyboard: 'numeric',
    clearable: true,
    shown: (l, r) => l !== 2 && r !== 3,
  }),
  email: view('email', {
    placeholder: '请输入邮箱地址',
    keyboard: 'text',
    clearable: true,
    shown: (l, r) => l !== 2 && r === 3,
  }),
  verifyCode: view('verifyCode', {
    placeholder: '请输入验证码',
    keyboard: 'numeric',
    clearable: false,
    shown: (l) => l !== 2,
  }),
  password: view('password', {
    placeholder: '请输入密码',
    keyboard: 'password',
    clearable: false,
    shown: (l) => l !== 1,
  }),
  rePassword: view('rePassword', {
    placeholder: '请确认密码',
    keyboard: 'password',
    clearable: false,
    shown: (l, r) => (l === 3 && r !== 3) || l === 4,
  }),
  institutionName: view('institutionName', {
    placeholder: '请输入机构名称',
    keyboard: 'text',
    clearable: false,
    shown: (l, r) => l === 3 && r === 3,
  }),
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

interface FormCheck {
  field: FieldName;
  message: string;
  passes: (value: string, form: LoginForm) => boolean;
}

const ruleCheck = (field: FieldName, rule: FieldRule): FormCheck => ({
  field,
  message: rule.message,
  passes: (value) => rule.test(value),
});

/** In checking order; each check runs only when its field is shown and holds text. */
const formChecks: readonly FormCheck[] = [
  ruleCheck('userName', formRules.userName),
  ruleCheck('phone', formRules.phone),
  ruleCheck('email', formRules.email),
  ruleCheck('verifyCode', formRules.code),
  ruleCheck('password', formRules.password),
  { field: 'rePassword', message: '两次输入的密码不一致', passes: (value, form) => value === form.password },
];

/**
 * The first failing check's message among the fields of the mode: text left in a field of another mode cannot be
 * seen, so it must not block the person.
 */
export function ruleMessage(form: LoginForm, loginType: LoginType, registerType: RegisterType): string | undefined {
  return formChecks.find(
    (check) =>
      form[check.field] !== '' &&
      fieldViews[check.field].shown(loginType, registerType) &&
      !check.passes(form[check.field], form),
  )?.message;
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
  const message = ruleMessage(form, loginType, registerType);
  return message ? fail(message) : { form };
}

export type Submission =
  | { operation: 'login'; body: ApiRequest<'login'> }
  | { operation: 'register'; body: ApiRequest<'register'> }
  | { operation: 'forgotPassword'; body: ApiRequest<'forgotPassword'> };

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
  const rule = registerType === 3 ? formRules.email : formRules.phone;
  return rule.test(registerType === 3 ? form.email : form.phone) ? undefined : rule.message;
}

export function codeRequestQuery(registerType: RegisterType, form: LoginForm): ApiRequest<'getSmsCode'> {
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
