import { navigateTo, redirectTo } from '../runtime';

const IDENTITY_PAGE = '/subPackagesPersonalCenter/selectIdentity/selectIdentity';

/** Opens the identity page: pushed when asked ("navigate"), so back returns; otherwise replacing the current page. */
export function toLogin(mode?: unknown): void {
  // A failed navigation is already logged by the runtime.
  (mode ? navigateTo(IDENTITY_PAGE) : redirectTo(IDENTITY_PAGE)).catch(() => undefined);
}
