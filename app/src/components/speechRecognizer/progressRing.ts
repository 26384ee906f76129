/** The drawing surface of the recognizer: the ring around the record button and its progress arc. */
export interface ProgressSurface {
  clear(): void;
  /** A circle at (x, y) of radius r in `color` at `opacity`, 3 px wide. */
  ring(x: number, y: number, r: number, color: string, opacity: number): void;
  /** The arc from `start` to `end` (radians, clockwise) of that circle. */
  arc(x: number, y: number, r: number, start: number, end: number, color: string): void;
}

export const RING_COLOR = '#fe3b54';

export interface RingGeometry {
  surfaceWidth: number;
  surfaceHeight: number;
  buttonWidth: number;
}

export const ringCentre = ({ surfaceWidth, surfaceHeight, buttonWidth }: RingGeometry) => ({
  x: surfaceWidth / 2 + 1,
  y: surfaceHeight / 2 + 1,
  r: buttonWidth / 2 + 4,
});

/** A 2D canvas as the recognizer's surface. */
export function canvasSurface(canvas: HTMLCanvasElement): ProgressSurface | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  const stroke = (x: number, y: number, r: number, start: number, end: number, color: string, opacity: number) => {
    context.beginPath();
    context.globalAlpha = opacity;
    context.strokeStyle = color;
    context.lineWidth = 3;
    context.arc(x, y, r, start, end);
    context.stroke();
    context.globalAlpha = 1;
  };
  return {
    clear: () => context.clearRect(0, 0, canvas.width, canvas.height),
    ring: (x, y, r, color, opacity) => stroke(x, y, r, 0, 2 * Math.PI, color, opacity),
    arc: (x, y, r, start, end, color) => stroke(x, y, r, start, end, color, 1),
  };
}
