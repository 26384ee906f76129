import { createApp, h } from 'vue';
import { config } from '../config';
import { platform } from '../platform';
import { APP_NAME } from '../utils/appInfo';
import PrivacyPrompt from './PrivacyPrompt.vue';

/** The Android first-start consent; resolves once accepted and remembers it. "退出应用" closes the app. */
export function showPrivacyPrompt(host: Element): Promise<void> {
  return new Promise((resolve) => {
    const prompt = createApp({
      render: () =>
        h(PrivacyPrompt, {
          appName: APP_NAME,
          privacyPolicyUrl: config.privacyPolicyUrl,
          userAgreementUrl: config.userAgreementUrl,
          onAccept() {
            platform().privacy.accept();
            prompt.unmount();
            resolve();
          },
          onExit: () => platform().lifecycle.exitApp(),
        }),
    });
    prompt.mount(host);
  });
}

/** Only Android asks, and only until the user agreed once. */
export function needsPrivacyPrompt(): boolean {
  return platform().device.platform() === 'android' && !platform().privacy.accepted();
}
