import SmoothSignature from 'smooth-signature';
import type { HandwritingCanvas } from './handWriting';

export interface PenSettings {
  penColor: string;
  penSize: number;
  openSmooth: boolean;
}

/** The handwriting canvas on smooth-signature: its pen-tip effect is `openSmooth`, strokes never scroll the page. */
export function smoothCanvas(element: HTMLCanvasElement, width: number, height: number, pen: PenSettings) {
  const signature = new SmoothSignature(element, {
    width,
    height,
    color: pen.penColor,
    openSmooth: pen.openSmooth,
    minWidth: pen.penSize / 2,
    maxWidth: pen.penSize,
    bgColor: '#ffffff',
  });
  const canvas: HandwritingCanvas = {
    clear: () => signature.clear(),
    undo: () => signature.undo(),
    isEmpty: () => signature.isEmpty(),
    png: () => signature.getPNG(),
    setSmooth(on) {
      signature.openSmooth = on;
    },
  };
  return { canvas, destroy: () => signature.removeListener() };
}
