import { division, multiplication } from '../../utils/decimal';

/** Heights in px measured on the laid-out home tab, plus the window's figures. */
export interface ZoneMeasurements {
  windowWidth: number;
  pageHeight: number;
  statusBarHeight: number;
  headArea: number;
  serviceCard: number;
  bottomBar: number;
  zoneTitle: number;
}

export interface ZoneLayout {
  scrollViewHeight: number;
  /** Height of the stretchable middle piece. */
  lineHeight: number;
  /** False when there is no room for the composed cards: each shows its fallback image alone. */
  composed: boolean;
  fontSize: number;
  /** The label's distance from the card's bottom, before centring. */
  textPosi: number;
  /** Whether the label is centred once its height has been measured. */
  centreLabel: boolean;
}

export const MAX_LINE_HEIGHT = 80;
const BASE_FONT_SIZE = 16;
/** Fixed card pieces and spacing, in rpx, that the middle pieces must leave room for. */
const ZONE_FIXED_RPX = 372;
const FOOT_RPX = 183;
const HEAD_RPX = 48;

export function rpx(x: number, windowWidth: number): number {
  return division(multiplication(x, windowWidth), 750);
}

export function zoneLayout(m: ZoneMeasurements): ZoneLayout {
  const rest =
    m.pageHeight -
    m.statusBarHeight -
    m.headArea -
    m.serviceCard -
    m.bottomBar -
    m.zoneTitle -
    rpx(ZONE_FIXED_RPX, m.windowWidth);
  const lineHeight = Math.min(rest, MAX_LINE_HEIGHT);
  const centreLabel = lineHeight >= 50;
  // 8 × (round(L / 40) + 1): 16 px below 60, 24 px from 60 to 80.
  const fontSize = centreLabel ? multiplication(8, Math.round(division(lineHeight, 40)) + 1) : BASE_FONT_SIZE;
  return {
    scrollViewHeight: m.pageHeight - m.bottomBar,
    lineHeight,
    composed: lineHeight > 0,
    fontSize,
    textPosi: rpx(FOOT_RPX, m.windowWidth),
    centreLabel,
  };
}

/**
 * The middle piece's height once the uncentred label has been measured: L, or more where the window is so short
 * that the label would stand out above the card's top edge.
 */
export function labelRoomLineHeight(layout: ZoneLayout, windowWidth: number, labelHeight: number): number {
  return Math.max(layout.lineHeight, labelHeight - rpx(HEAD_RPX, windowWidth));
}

/** Moves the label up so that it sits in the middle of the head and middle pieces. */
export function centredTextPosi(layout: ZoneLayout, windowWidth: number, labelHeight: number): number {
  return layout.textPosi + division(layout.lineHeight + rpx(HEAD_RPX, windowWidth) - labelHeight, 2);
}
