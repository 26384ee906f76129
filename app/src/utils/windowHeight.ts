import { platform } from '../platform';

export function getWindowHeight(): number {
  return platform().device.windowInfo().windowHeight;
}
