import statusBarBg from '../../static/images/navBar/statusBarBg.png';
import navBarBg from '../../static/images/navBar/navBarBg.png';
import specialStatusBar1 from '../../static/images/navBar/specialStatusBar1.png';
import specialNavBar1 from '../../static/images/navBar/specialNavBar1.png';
import specialBarBanner1 from '../../static/images/navBar/specialBarBanner1.png';
import specialStatusBar2 from '../../static/images/navBar/specialStatusBar2.png';
import specialNavBar2 from '../../static/images/navBar/specialNavBar2.png';
import specialStatusBar3 from '../../static/images/navBar/specialStatusBar3.png';
import specialStatusBar4 from '../../static/images/navBar/specialStatusBar4.png';
import specialNavBar4 from '../../static/images/navBar/specialNavBar4.png';

export type NavBarLookNumber = 0 | 1 | 2 | 3 | 4;

/** What a look draws below the status-bar strip. */
export type NavBarLook =
  | { strip: string; kind: 'bar'; bar: string }
  | { strip: string; kind: 'banner'; header: string; banner: string }
  | { strip: string; kind: 'stripOnly' };

export const navBarLooks: Record<NavBarLookNumber, NavBarLook> = {
  0: { strip: statusBarBg, kind: 'bar', bar: navBarBg },
  1: { strip: specialStatusBar1, kind: 'banner', header: specialNavBar1, banner: specialBarBanner1 },
  2: { strip: specialStatusBar2, kind: 'bar', bar: specialNavBar2 },
  3: { strip: specialStatusBar3, kind: 'stripOnly' },
  4: { strip: specialStatusBar4, kind: 'bar', bar: specialNavBar4 },
};

/** An unknown look number falls back to the standard look. */
export function navBarLook(type: number): NavBarLook {
  return navBarLooks[type as NavBarLookNumber] ?? navBarLooks[0];
}
