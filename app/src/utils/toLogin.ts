import { pageUrl } from '../pages';
import { navigateTo, redirectTo } from '../runtime';

/**
 * Opens the identity page: pushed when asked ("navigate"), so back returns; otherwise replacing the current page.
 * Resolves whether the page opened; a failed navigation is already logged by the runtime.
 */
export function toLogin(mode?: unknown): Promise<boolean> {
  const url = pageUrl('subPackagesPersonalCenter/selectIdentity/selectIdentity');
  return mode ? navigateTo(url) : redirectTo(url);
}
