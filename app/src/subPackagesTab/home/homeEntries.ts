import { pageUrl, type Route } from '../../pages';
import type { UserInfo } from '../../utils/persisted';
import { homeIcon } from './homeIcons';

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
    image: homeIcon('conversation'),
    route: 'subPackagesServices/stand-alone-conversation/stand-alone-conversation',
    callService: false,
  },
  {
    name: '翻译服务',
    image: homeIcon('translation'),
    route: 'subPackagesServices/translationServices/translationServices',
    callService: true,
  },
  {
    name: '紧急呼叫',
    image: homeIcon('emergency'),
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
    head: homeIcon('zone1Head'),
    middle: homeIcon('zone1Middle'),
    foot: homeIcon('zone1Foot'),
    fallback: homeIcon('zone1Fallback'),
  },
  {
    title: '活动视频',
    showText: '活动',
    videoZoneType: 2,
    head: homeIcon('zone2Head'),
    middle: homeIcon('zone2Middle'),
    foot: homeIcon('zone2Foot'),
    fallback: homeIcon('zone2Fallback'),
  },
  {
    title: '专场视频',
    showText: '专场',
    videoZoneType: 3,
    head: homeIcon('zone3Head'),
    middle: homeIcon('zone3Middle'),
    foot: homeIcon('zone3Foot'),
    fallback: homeIcon('zone3Fallback'),
  },
];

export function videoZoneUrl(card: VideoZoneCard): string {
  return pageUrl('subPackagesShow/videoZoneList/videoZoneList', { videoZoneType: card.videoZoneType });
}

export const LATEST_ANNOUNCEMENTS_URL = pageUrl('subPackagesShow/latestAnnouncements/latestAnnouncements');
export const USAGE_VIDEO_URL = pageUrl('subPackagesShow/useProcessExplanation/useProcessExplanation');
