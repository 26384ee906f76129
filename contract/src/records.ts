import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CALLER_LOCATION_MAX_LENGTH, DIALOGUE_LINE_MAX_LENGTH } from './rules.js';

// Records as they travel: times in replies are ms since the epoch, date-times in request bodies ISO 8601 text.

const INTEGER_MIN = -2_147_483_648;
const INTEGER_MAX = 2_147_483_647;

// Every number a request carries has both bounds (a test holds it), so a value that is not finite, such as the query
// text "1e400" read as a number, falls outside them.

/** A user or record id, numbered from 1 as a `serial` column counts. */
export const Id = Type.Integer({ minimum: 1, maximum: INTEGER_MAX });

/** A status, role, type or topic number in the range of an `integer` column; none is negative. */
export const StoredNumber = Type.Integer({ minimum: 0, maximum: INTEGER_MAX });

/** A dialogue's group number: any `integer`, as the app keeps -1 for a dialogue that got none. */
export const GroupNumber = Type.Integer({ minimum: INTEGER_MIN, maximum: INTEGER_MAX });

/** A date-time inside a POST body: ISO 8601 in UTC with milliseconds, as `Date.prototype.toJSON` writes it. */
export const DateTimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' });

export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type Flag = Static<typeof Flag>;

/** 0 a private person (phone and SMS), 3 an institution (e-mail). */
export const RegisterType = Type.Union([Type.Literal(0), Type.Literal(3)]);
export type RegisterType = Static<typeof RegisterType>;

/** An interpreter's duty: 1 on duty. */
export const WorkStatus = Flag;
export type WorkStatus = Flag;

/** 1 real-time translation, 2 emergency call, 3 service hotline. */
export const Scene = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type Scene = Static<typeof Scene>;

/** 1 sign-language videos, 2 activity videos, 3 special-topic videos. */
export const VideoZone = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type VideoZone = Static<typeof VideoZone>;

/** A page of a paged list, and how many records all pages hold. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), totalItems: Type.Integer() });
export type Paged<T> = { data: T[]; totalItems: number };

/** The `data` of login, register and getUserInfo; the app stores it whole as its session record. */
export const SessionRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Type.Integer(),
  token: Type.String(),
  /** Seconds since 1970-01-01 UTC. */
  expiretime: Type.Integer(),
  type: RegisterType,
  institutionName: Type.String(),
});
export type SessionRecord = Static<typeof SessionRecord>;

/** The start page's access checks: 1 asks for the check. */
export const AccessSwitches = Type.Object({ verifyAccess: Type.Integer(), verifyLocation: Type.Integer() });
export type AccessSwitches = Static<typeof AccessSwitches>;

/** Usage figures: calls placed or taken, those connected, and the talk time in minutes. */
export const CallInfo = Type.Object({
  streamCount: Type.Integer(),
  time: Type.Integer(),
  connectionCount: Type.Integer(),
});
export type CallInfo = Static<typeof CallInfo>;

/**
 * Where the caller of an emergency call is, so the interpreter can tell the emergency number: GCJ-02 coordinates and
 * the reverse-geocoded city, district and address (empty when the geocoder found none).
 */
export const CallerLocation = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  city: Type.String({ maxLength: CALLER_LOCATION_MAX_LENGTH.city }),
  district: Type.String({ maxLength: CALLER_LOCATION_MAX_LENGTH.district }),
  address: Type.String({ maxLength: CALLER_LOCATION_MAX_LENGTH.address }),
});
export type CallerLocation = Static<typeof CallerLocation>;

/**
 * The stream configuration as the callee reads it: `anotherId` is the caller, the other party; `location` only when
 * the caller sent one, and only while the call lasts.
 */
export const StreamConfig = Type.Object({
  userId: Type.String(),
  anotherId: Type.String(),
  roomId: Type.String(),
  streamId: Type.String(),
  userName: Type.String(),
  location: Type.Optional(CallerLocation),
});
export type StreamConfig = Static<typeof StreamConfig>;

/**
 * The ICE servers a party of a call connects its media with, as `RTCPeerConnection` takes them: TURN relays with
 * time-limited credentials, none without a relay; `relay` sends media only through one.
 */
export const IceServerConfig = Type.Object({
  iceServers: Type.Array(
    Type.Object({ urls: Type.Array(Type.String()), username: Type.String(), credential: Type.String() }),
  ),
  iceTransportPolicy: Type.Union([Type.Literal('all'), Type.Literal('relay')]),
});
export type IceServerConfig = Static<typeof IceServerConfig>;

/** An interpreter who can take a call; the caller passes the whole record on to the call page. */
export const InterpreterRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  /** Non-zero: on duty. */
  status: Type.Integer(),
  pushClientId: Type.String(),
});
export type InterpreterRecord = Static<typeof InterpreterRecord>;

/** A browser's Web Push subscription as `PushSubscription.toJSON()` gives it; the keys are base64url. */
export const WebPushSubscription = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1024 }),
  keys: Type.Object({
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{86,87}={0,2}$' }),
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{21,22}={0,2}$' }),
  }),
});
export type WebPushSubscription = Static<typeof WebPushSubscription>;

/** What a wake-up before a call carries, through the relay and through every push service. */
export const WakeUpMessage = Type.Object({
  event: Type.Literal('initACall'),
  /** The caller's user id. */
  pusherId: Type.String(),
  appName: Type.String(),
  /** The caller's user name, for the notification of a phone whose app is closed. */
  callerName: Type.String(),
});
export type WakeUpMessage = Static<typeof WakeUpMessage>;

/** The other party of a call, as the call log names them. */
export const CallParty = Type.Object({ id: Type.Integer(), username: Type.String() });
export type CallParty = Static<typeof CallParty>;

/** One finished call in the caller's or the interpreter's list; `userinfo` is the other party. */
export const CallLogRecord = Type.Object({
  id: Type.Integer(),
  createTime: Type.Integer(),
  endTime: Type.Integer(),
  userinfo: CallParty,
});
export type CallLogRecord = Static<typeof CallLogRecord>;

/** One line of a face-to-face dialogue as the app uploads it. */
export const DialogueLine = Type.Object({
  user_id: Id,
  createTime: DateTimeText,
  groupNumber: GroupNumber,
  content: Type.String({ maxLength: DIALOGUE_LINE_MAX_LENGTH }),
});
export type DialogueLine = Static<typeof DialogueLine>;

/** One stored line of a dialogue. */
export const DialogueEntry = Type.Object({ content: Type.String(), createTime: Type.Integer() });
export type DialogueEntry = Static<typeof DialogueEntry>;

/**
 * One saved dialogue in the chat records: its first line and when it was said, the number the conversation page
 * loads its lines by, and how many lines it holds.
 */
export const DialogueGroup = Type.Object({
  content: Type.String(),
  createTime: Type.Integer(),
  groupNumber: Type.Integer(),
  totalItems: Type.Integer(),
});
export type DialogueGroup = Static<typeof DialogueGroup>;

/** The Backend API's speech token broker (`GET /api/speech/token`): a token, or why there is none. */
export const SpeechTokenReply = Type.Object({
  access_token: Type.Optional(Type.String()),
  error_description: Type.Optional(Type.String()),
});
export type SpeechTokenReply = Static<typeof SpeechTokenReply>;

/** The speech service's answer to a recognition request; `err_no` 0 is success. */
export const SpeechRecognitionReply = Type.Object({
  err_no: Type.Integer(),
  err_msg: Type.String(),
  result: Type.Optional(Type.Array(Type.String())),
});
export type SpeechRecognitionReply = Static<typeof SpeechRecognitionReply>;

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  content: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  author: Type.String(),
  video: Type.String(),
});
export type BannerRecord = Static<typeof BannerRecord>;

/** The fields every content record shares and the detail page reads. */
export const ContentArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  createTime: Type.Integer(),
  content: Type.String(),
  video: Type.String(),
});
export type ContentArticle = Static<typeof ContentArticle>;

export const NoticeRecord = Type.Composite([
  ContentArticle,
  Type.Object({ topped: Flag, popular: Flag, latest: Flag, hidden: Flag }),
]);
export type NoticeRecord = Static<typeof NoticeRecord>;

export const OperatingManualRecord = Type.Composite([
  ContentArticle,
  Type.Object({ imgUrl: Type.String(), summary: Type.String() }),
]);
export type OperatingManualRecord = Static<typeof OperatingManualRecord>;

/** A video of a zone; `secondaryClassification` is the topic of a special-topic video. */
export const KnowledgeRecord = Type.Composite([
  ContentArticle,
  Type.Object({
    type: VideoZone,
    secondaryClassification: Type.Optional(Type.Integer()),
    summary: Type.String(),
    coverImgUrl: Type.String(),
  }),
]);
export type KnowledgeRecord = Static<typeof KnowledgeRecord>;

/** A topic of the special-topic zone; topics are numbered from 1 in the order listed. */
export const KnowledgeType = Type.Object({ id: Type.Integer(), content: Type.String() });
export type KnowledgeType = Static<typeof KnowledgeType>;

/** A life-service article; `type` is the `id` of its service type. */
export const ServiceRecord = Type.Composite([
  ContentArticle,
  Type.Object({ type: Type.Integer(), summary: Type.String(), coverImgUrl: Type.String() }),
]);
export type ServiceRecord = Static<typeof ServiceRecord>;

/** A life-service type; types are numbered from 1 in the order listed. */
export const ServiceType = Type.Object({ id: Type.Integer(), type: Type.String() });
export type ServiceType = Static<typeof ServiceType>;

/**
 * What `newsId` names: 3, 4, 5 a video of zone 1, 2, 3; 6 a life-service article; -1 an announcement or usage
 * video, for which the detail page is given no kind.
 */
export const NewsTypeId = Type.Integer({ minimum: -1, maximum: INTEGER_MAX });

/** One favourite; `status` is 0 when created. */
export const CollectionRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  newsId: Type.Integer(),
  newsTypeId: NewsTypeId,
  status: Type.Integer(),
});
export type CollectionRecord = Static<typeof CollectionRecord>;

/** A favourite with its article: `knowledgePopularization` for a video, `lifeService` for a life-service article. */
export const FavouriteRecord = Type.Composite([
  CollectionRecord,
  Type.Object({
    lifeService: Type.Optional(ServiceRecord),
    knowledgePopularization: Type.Optional(KnowledgeRecord),
  }),
]);
export type FavouriteRecord = Static<typeof FavouriteRecord>;
