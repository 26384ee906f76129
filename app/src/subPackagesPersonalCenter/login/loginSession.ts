import { reactive, ref, type Ref } from 'vue';
import { pageUrl } from '../../pages';
import { platform } from '../../platform';
import { reLaunch } from '../../runtime';
import { $api, readReply, type ReadReply } from '../../utils/api';
import { toastFailure } from '../../utils/failureToast';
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
  type Submission,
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

function send(request: Submission): Promise<ReadReply<Submission['operation']>> {
  switch (request.operation) {
    case 'login':
      return readReply('login', $api.login(request.body));
    case 'register':
      return readReply('register', $api.register(request.body));
    case 'forgotPassword':
      return readReply('forgotPassword', $api.forgotPassword(request.body));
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
    // The wait runs whatever the reply, so a lost request can be repeated only after it; a code that will not come
    // says why, or the person would wait for it.
    countdown.start();
    void readReply('getSmsCode', $api.getSmsCode(codeRequestQuery(registerType, form))).then(async (result) => {
      if (!result.ok) await toastFailure(result.refusal);
    });
  }

  async function handleReply(mode: LoginType, result: ReadReply<Submission['operation']>): Promise<void> {
    if (!result.ok) {
      await toastFailure(result.refusal);
      return;
    }
    const userInfo = result.data;
    if (typeof userInfo === 'object' && userInfo !== null) {
      setItem('userInfo', userInfo);
      zimLogin();
      platform()
        .push.wakeWhileClosed()
        .catch((reason: unknown) => error('the phone cannot be woken while the app is closed', reason));
      resetBadge();
      void reLaunch(pageUrl('subPackagesTab/home/home'));
    }
    if (mode === 4) {
      toast(String(result.reply.msg ?? ''));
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
      await handleReply(mode, await send(submission(mode, registerType, checked.form, await pushClientId())));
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
