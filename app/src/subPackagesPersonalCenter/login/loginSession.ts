import { reactive, ref, type Ref } from 'vue';
import { pageUrl } from '../../pages';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/ports';
import { reLaunch } from '../../runtime';
import type { Envelope, UserInfo } from '../../types/records';
import { $api } from '../../utils/api';
import { error } from '../../utils/log';
import { setItem } from '../../utils/persisted';
import { resetBadge } from '../../utils/updates';
import { zimLogin } from '../../utils/zimLogin';
import { createCodeCountdown, type CodeCountdown } from './codeCountdown';
import {
  checkSubmission,
  codeRequestMessage,
  codeRequestQuery,
  emptyForm,
  registerTypeFor,
  submission,
  type FieldName,
  type LoginForm,
  type LoginType,
  type RegisterType,
} from './loginForm';

export interface LoginSession {
  form: LoginForm;
  registerType: RegisterType;
  loginType: Readonly<Ref<LoginType>>;
  consent: Readonly<Ref<boolean>>;
  submitting: Readonly<Ref<boolean>>;
  countdown: CodeCountdown;
  /** Stores the text trimmed of surrounding blanks. */
  setField(name: FieldName, value: string): void;
  setMode(loginType: LoginType): void;
  toggleConsent(): void;
  requestCode(): void;
  /** Resolves when the submission has ended, whichever way. */
  submit(): Promise<void>;
  dispose(): void;
}

function toast(title: string): void {
  platform().ui.toast({ title, icon: 'none' });
}

/** The push id is sent with the login; a channel without one must not stop the person logging in. */
async function pushClientId(): Promise<string> {
  try {
    return await platform().push.clientId();
  } catch (reason) {
    error('push client id unavailable', reason);
    return '';
  }
}

/** The login page's state and its two actions, the code request and the submission. */
export function createLoginSession(userIdentity: unknown): LoginSession {
  const registerType = registerTypeFor(userIdentity);
  const form = reactive(emptyForm());
  const loginType = ref<LoginType>(1);
  const consent = ref(false);
  const submitting = ref(false);
  const countdown = createCodeCountdown();

  function requestCode(): void {
    if (!countdown.ready.value) return;
    const message = codeRequestMessage(registerType, form);
    if (message) {
      toast(message);
      return;
    }
    // The wait runs whatever the reply, so a lost request can be repeated only after it.
    countdown.start();
    $api.getSmsCode(codeRequestQuery(registerType, form)).catch((reason: unknown) => error('getSmsCode', reason));
  }

  function handleReply(mode: LoginType, response: HttpResponse<Envelope<UserInfo | null>>): void {
    const envelope = response.data as Partial<Envelope<UserInfo | null>> | null | undefined;
    const code = typeof envelope === 'object' && envelope !== null ? envelope.code : undefined;
    if (code === 0) {
      toast(String(envelope?.msg ?? ''));
      return;
    }
    if (code !== 1) {
      error(`login mode ${mode} refused`, response.statusCode, code);
      return;
    }
    const userInfo = envelope?.data;
    if (typeof userInfo === 'object' && userInfo !== null) {
      setItem('userInfo', userInfo);
      zimLogin();
      resetBadge();
      void reLaunch(pageUrl('subPackagesTab/home/home'));
    }
    if (mode === 4) {
      toast(String(envelope?.msg ?? ''));
      loginType.value = 1;
      Object.assign(form, { verifyCode: '', password: '', rePassword: '' });
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    try {
      const mode = loginType.value;
      const checked = checkSubmission({ ...form }, mode, registerType, consent.value);
      Object.assign(form, checked.form);
      if (checked.message) {
        toast(checked.message);
        return;
      }
      // What was checked is what is sent, even if the person types on while the push id is read.
      const { operation, body } = submission(mode, registerType, checked.form, await pushClientId());
      const response = await $api[operation]<UserInfo | null>(body);
      handleReply(mode, response);
    } catch (reason) {
      error('login submission failed', reason);
    } finally {
      submitting.value = false;
    }
  }

  return {
    form,
    registerType,
    loginType,
    consent,
    submitting,
    countdown,
    setField: (name, value) => {
      form[name] = value.trim();
    },
    setMode: (mode) => {
      loginType.value = mode;
    },
    toggleConsent: () => {
      consent.value = !consent.value;
    },
    requestCode,
    submit,
    dispose: countdown.stop,
  };
}
