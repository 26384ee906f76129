import { computed, reactive } from 'vue';
import { platform } from '../../platform';
import { fmtDate } from '../../utils/fmtDate';
import { error } from '../../utils/log';

/** What the pad needs of its handwriting canvas. */
export interface HandwritingCanvas {
  clear(): void;
  undo(): void;
  isEmpty(): boolean;
  /** The drawing as a PNG data URL. */
  png(): string;
  setSmooth(on: boolean): void;
}

export type PadKey = 'clear' | 'undo' | 'save' | 'openSmooth';

/** The pad's controls over its canvas; strokes live in the canvas only. */
export function createHandWriting(canvas: () => HandwritingCanvas | null) {
  // Writing starts with the pen-tip effect on: it reads more like handwriting.
  const state = reactive({ openSmooth: true });
  const pressureLabel = computed(() => `压感${state.openSmooth ? '开' : '关'}`);

  async function save(pad: HandwritingCanvas): Promise<void> {
    try {
      await platform().album.savePicture(pad.png(), `handwriting-${fmtDate(Date.now(), 'yyyyMMddhhmmss')}.png`);
      platform().ui.toast({ title: '已保存', icon: 'success' });
    } catch (reason) {
      error('handwriting save failed', reason);
    }
  }

  function operate(key: PadKey): void {
    const pad = canvas();
    if (key === 'openSmooth') {
      state.openSmooth = !state.openSmooth;
      pad?.setSmooth(state.openSmooth);
      return;
    }
    if (!pad) return;
    if (key === 'clear') pad.clear();
    else if (key === 'undo') pad.undo();
    else void save(pad);
  }

  return { state, pressureLabel, operate };
}
