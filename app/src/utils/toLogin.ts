import { IDENTITY_URL } from '../pageUrls';
import { navigateTo, redirectTo } from '../runtime';

/**
 * Opens the identity page: pushed when asked ("navigate"), so back returns; otherwise replacing the current page.
 * Resolves whether the page opened; a failed navigation is already logged by the runtime.
 */
export function toLogin(mode?: unknown): Promise<boolean> {
  return (mode ? navigateTo(IDENTITY_URL) : redirectTo(IDENTITY_URL)).then(
    () => true,
    () => false,
  );
}
