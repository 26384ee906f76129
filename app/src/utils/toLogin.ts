import { navigateTo, redirectTo } from '../runtime';

const IDENTITY_PAGE = '/subPackagesPersonalCenter/selectIdentity/selectIdentity';

/**
 * Opens the identity page: pushed when asked ("navigate"), so back returns; otherwise replacing the current page.
 * Resolves whether the page opened; a failed navigation is already logged by the runtime.
 */
export function toLogin(mode?: unknown): Promise<boolean> {
  return (mode ? navigateTo(IDENTITY_PAGE) : redirectTo(IDENTITY_PAGE)).then(
    () => true,
    () => false,
  );
}
