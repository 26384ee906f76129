import { createApp, h } from 'vue';
import { config } from '../config';
import { platform } from '../platform';
import { APP_NAME } from '../utils/appInfo';

/**
 * The Android first-start consent; resolves once accepted and remembers it. "退出应用" closes the app.
 * Loaded only when shown: most starts never need it.
 */
export async function showPrivacyPrompt(host: Element): Promise<void> {
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue');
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
