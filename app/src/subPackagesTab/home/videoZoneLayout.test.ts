import { describe, expect, it } from 'vitest';
import { centredTextPosi, labelRoomLineHeight, rpx, zoneLayout, type ZoneMeasurements } from './videoZoneLayout';

// At 375 px wide, rpx(x) is x / 2: the fixed 372 rpx take 186 px.
const W = 375;
const measured = { statusBarHeight: 20, headArea: 200, serviceCard: 180, bottomBar: 50, zoneTitle: 30 };
const fixed = Object.values(measured).reduce((a, b) => a + b) + 186;

/** Measurements that leave the middle pieces exactly `rest` px. */
function leaving(rest: number): ZoneMeasurements {
  return { windowWidth: W, pageHeight: fixed + rest, ...measured };
}

describe('zoneLayout', () => {
  it.each([
    // rest, line height, composed, font size, centred
    [-30, -30, false, 16, false],
    [0, 0, false, 16, false],
    [1, 1, true, 16, false],
    [49.5, 49.5, true, 16, false],
    [50, 50, true, 16, true],
    [55, 55, true, 16, true],
    [59.5, 59.5, true, 16, true],
    [60, 60, true, 24, true],
    [80, 80, true, 24, true],
    [137, 80, true, 24, true],
  ])('leaves %s px: line %s, composed %s, %s px labels, centred %s', (rest, lineHeight, composed, fontSize, centre) => {
    const layout = zoneLayout(leaving(rest));
    expect(layout).toEqual({
      scrollViewHeight: fixed + rest - 50,
      lineHeight,
      composed,
      fontSize,
      textPosi: 91.5,
      centreLabel: centre,
    });
  });

  it('scales the label position with the window width', () => {
    expect(zoneLayout({ ...leaving(60), windowWidth: 390 }).textPosi).toBe(95.16);
    expect(rpx(372, 390)).toBe(193.44);
  });
});

describe('centredTextPosi', () => {
  it('centres the label on the head and middle pieces', () => {
    const layout = zoneLayout(leaving(60));
    // head 24 px + middle 60 px = 84 px; a 50 px label leaves 17 px above and below it.
    expect(centredTextPosi(layout, W, 50)).toBe(91.5 + 17);
    expect(centredTextPosi(zoneLayout(leaving(137)), W, 64)).toBe(91.5 + 20);
  });
});

describe('labelRoomLineHeight', () => {
  it.each([
    // rest, label height, middle piece: the 24 px head and the middle hold the label whole
    [10, 40, 16],
    [16, 40, 16],
    [30, 40, 30],
    [1, 0, 1],
  ])('leaves %s px for a %s px label: middle %s px', (rest, labelHeight, middle) => {
    expect(labelRoomLineHeight(zoneLayout(leaving(rest)), W, labelHeight)).toBe(middle);
  });
});
