import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createHandWriting, type HandwritingCanvas } from './handWriting';

let fake: FakePlatform;

/** A canvas that keeps its strokes as names. */
function strokesCanvas(strokes: string[], smooth: boolean[]): HandwritingCanvas {
  return {
    clear: () => void strokes.splice(0),
    undo: () => void strokes.pop(),
    isEmpty: () => strokes.length === 0,
    png: () => 'data:image/png;base64,AAAA',
    setSmooth: (on) => void smooth.push(on),
  };
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('handwriting pad', () => {
  it('undoes the last stroke, leaves an empty pad empty, and clears all', () => {
    const strokes = ['一', '二'];
    const pad = strokesCanvas(strokes, []);
    const { operate } = createHandWriting(() => pad);
    operate('undo');
    expect(strokes).toEqual(['一']);
    operate('undo');
    operate('undo');
    expect(pad.isEmpty()).toBe(true);
    strokes.push('三', '四');
    operate('clear');
    operate('undo');
    expect(pad.isEmpty()).toBe(true);
  });

  it('switches the pen-tip effect and its label at once', () => {
    const smooth: boolean[] = [];
    const { pressureLabel, operate } = createHandWriting(() => strokesCanvas([], smooth));
    expect(pressureLabel.value).toBe('压感开');
    operate('openSmooth');
    expect(pressureLabel.value).toBe('压感关');
    operate('openSmooth');
    expect(pressureLabel.value).toBe('压感开');
    expect(smooth).toEqual([false, true]);
  });

  it('saves the drawing as a picture file', async () => {
    const { operate } = createHandWriting(() => strokesCanvas(['一'], []));
    operate('save');
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.album.saved).toEqual([
      { url: 'data:image/png;base64,AAAA', fileName: expect.stringMatching(/^handwriting-\d{14}\.png$/) },
    ]);
  });
});
