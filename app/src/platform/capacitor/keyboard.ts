import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { error } from '../../utils/log';
import type { Keyboard } from '../ports';

export function createCapacitorKeyboard(): Keyboard {
  return {
    onHeightChange(listener) {
      const handles = [
        KeyboardPlugin.addListener('keyboardWillShow', ({ keyboardHeight }) => listener(keyboardHeight)),
        KeyboardPlugin.addListener('keyboardWillHide', () => listener(0)),
      ];
      return () => {
        for (const handle of handles) {
          handle.then((h) => h.remove()).catch((reason: unknown) => error('keyboard listener', reason));
        }
      };
    },
  };
}
