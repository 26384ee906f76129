import { pageUrl, type Route } from '../../pages';
import type { UserInfo } from '../../utils/persisted';
// The home tab's small pictures come inside its code, so the banners do not queue behind them.
import conversationIcon from '../../static/images/home/conversation.svg?inline';
import translationIcon from '../../static/images/home/translation.svg?inline';
import emergencyIcon from '../../static/images/home/emergency.svg?inline';
import zone1Head from '../../static/images/home/zone1Head.svg?inline';
import zone1Middle from '../../static/images/home/zone1Middle.svg?inline';
import zone1Foot from '../../static/images/home/zone1Foot.svg?inline';
import zone1Fallback from '../../static/images/home/zone1Fallback.svg?inline';
import zone2Head from '../../static/images/home/zone2Head.svg?inline';
import zone2Middle from '../../static/images/home/zone2Middle.svg?inline';
import zone2Foot from '../../static/images/home/zone2Foot.svg?inline';
import zone2Fallback from '../../static/images/home/zone2Fallback.svg?inline';
import zone3Head from '../../static/images/home/zone3Head.svg?inline';
import zone3Middle from '../../static/images/home/zone3Middle.svg?inline';
import zone3Foot from '../../static/images/home/zone3Foot.svg?inline';
import zone3Fallback from '../../static/images/home/zone3Fallback.svg?inline';

export interface ServiceEntry {
  name: '单机对话' | '翻译服务' | '紧急呼叫';
  image: string;
  /** Where a user allowed in goes. */
  route: Route;
  /** The call services are for logged-in users of role 0 only. */
  callService: boolean;
}

export const serviceEntries: ServiceEntry[] = [
  {
    name: '单机对话',
    image: conversationIcon,
    route: 'subPackagesServices/stand-alone-conversation/stand-alone-conversation',
    callService: false,
  },
  {
    name: '翻译服务',
    image: translationIcon,
    route: 'subPackagesServices/translationServices/translationServices',
    callService: true,
  },
  {
    name: '紧急呼叫',
    image: emergencyIcon,
    route: 'subPackagesServices/emergencyCall/emergencyCall',
    callService: true,
  },
];

export type ServiceTarget = { kind: 'navigate'; url: string } | { kind: 'login' };

/** Who may enter a service entry: everybody for the conversation, logged-in role 0 for the calls. */
export function serviceTarget(entry: ServiceEntry, userInfo: UserInfo | undefined): ServiceTarget {
  if (!entry.callService) return { kind: 'navigate', url: pageUrl(entry.route) };
  if (!userInfo) return { kind: 'login' };
  if (Number(userInfo.role) === 0) return { kind: 'navigate', url: pageUrl(entry.route) };
  return {
    kind: 'navigate',
    url: pageUrl('subPackagesPersonalCenter/access-intercept/access-intercept', { barTitle: entry.name }),
  };
}

export interface VideoZoneCard {
  title: string;
  showText: string;
  videoZoneType: 1 | 2 | 3;
  head: string;
  middle: string;
  foot: string;
  fallback: string;
}

export const videoZoneCards: VideoZoneCard[] = [
  {
    title: '手语视频',
    showText: '手语',
    videoZoneType: 1,
    head: zone1Head,
    middle: zone1Middle,
    foot: zone1Foot,
    fallback: zone1Fallback,
  },
  {
    title: '活动视频',
    showText: '活动',
    videoZoneType: 2,
    head: zone2Head,
    middle: zone2Middle,
    foot: zone2Foot,
    fallback: zone2Fallback,
  },
  {
    title: '专场视频',
    showText: '专场',
    videoZoneType: 3,
    head: zone3Head,
    middle: zone3Middle,
    foot: zone3Foot,
    fallback: zone3Fallback,
  },
];

export function videoZoneUrl(card: VideoZoneCard): string {
  return pageUrl('subPackagesShow/videoZoneList/videoZoneList', { videoZoneType: card.videoZoneType });
}

export const LATEST_ANNOUNCEMENTS_URL = pageUrl('subPackagesShow/latestAnnouncements/latestAnnouncements');
export const USAGE_VIDEO_URL = pageUrl('subPackagesShow/useProcessExplanation/useProcessExplanation');
