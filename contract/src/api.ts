import {
  Type,
  type Evaluate,
  type Static,
  type TInteger,
  type TNull,
  type TObject,
  type TSchema,
  type TString,
  type TUnion,
} from '@sinclair/typebox';
import type { OperationName } from './operations.js';
import { BOOKING_MAX_MINUTES, MAX_PAGE_SIZE } from './rules.js';
import {
  AccessSwitches,
  BannerRecord,
  CallInfo,
  CallerLocation,
  CallLogRecord,
  CollectionRecord,
  DateTimeText,
  DialogueEntry,
  DialogueGroup,
  DialogueLine,
  FavouriteRecord,
  Flag,
  IceServerConfig,
  GroupNumber,
  Id,
  InterpreterRecord,
  KnowledgeRecord,
  KnowledgeType,
  NewsTypeId,
  NoticeRecord,
  OperatingManualRecord,
  Paged,
  RegisterType,
  Scene,
  ServiceRecord,
  ServiceType,
  SessionRecord,
  StoredNumber,
  StreamConfig,
  VideoZone,
  WebPushSubscription,
  WorkStatus,
} from './records.js';

// Each operation's request fields (the query of a GET, the body of a POST) and the `data` of its reply. GET fields
// arrive as query text, which the server coerces to the numbers declared here. Fields with a form rule carry no
// length here: the server refuses a longer value naming the field, with the rule's `maxLength`. Other text fields
// have a length that keeps out what no form produces.

export interface ApiEntry {
  readonly request: TObject | TUnion<TObject[]>;
  readonly data: TSchema;
  /** Fields of the reply beside `code`, `msg` and `data`. */
  readonly extras?: TObject;
  /** Request headers the operation reads beside TOKEN, by their lower-case names. */
  readonly headers?: TObject;
}

const NoFields = Type.Object({});
const Nothing = Type.Null();

const UserQuery = Type.Object({ userId: Id });
/** A user id as the messaging service and the room names write it. */
const UserIdText = Type.String({ maxLength: 20 });
/** The furthest page of a paged list, so that its offset stays small. */
export const MAX_PAGE = 100_000;
/** A page size over the bound is refused with `pageSizeMessage`. */
const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
};
/**
 * A one-element list holding the position of the active chip, 0 for "all". The query carries the bare number
 * (`type=2`), which the server's coercion turns into the list.
 */
const ChipPosition = Type.Array(StoredNumber, { minItems: 1, maxItems: 1 });

/**
 * The standard retry key of a request that must take effect once: the same key from the same user again is answered
 * as the first request was, and changes nothing more.
 */
const RetryKey = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

const PushClientId = Type.String({ maxLength: 256 });
const ShortText = Type.String({ maxLength: 128 });

const PasswordLoginBody = Type.Object({
  username: Type.String(),
  password: Type.String(),
  type: Type.Literal(1),
  pushClientId: PushClientId,
});
const CodeLoginBody = Type.Object({
  number: Type.String(),
  code: Type.String(),
  type: RegisterType,
  pushClientId: PushClientId,
  email: Type.String(),
});

/** The fields shared by the published content records; their lengths are the form rules' `content*` and `videoUrl`. */
const ArticleBody = { title: Type.String(), content: Type.String(), video: Type.String() };
/** Author, summary and cover of the published records. */
const ArticleText = { author: Type.String(), summary: Type.String() };

export const api = {
  getSmsCode: {
    request: Type.Object({
      number: Type.String(),
      type: StoredNumber,
      codeType: Type.Union([Type.Literal(1), Type.Literal(3)]),
      email: Type.String(),
    }),
    data: Nothing,
  },
  register: {
    request: Type.Object({
      username: Type.String(),
      password: Type.String(),
      number: Type.String(),
      code: Type.String(),
      role: StoredNumber,
      pushClientId: PushClientId,
      type: RegisterType,
      email: Type.String(),
      institutionName: Type.String(),
    }),
    data: SessionRecord,
  },
  login: { request: Type.Union([PasswordLoginBody, CodeLoginBody]), data: SessionRecord },
  getUserInfo: { request: UserQuery, data: SessionRecord },
  getCallInfo: { request: UserQuery, data: CallInfo },
  forgotPassword: {
    request: Type.Object({
      number: Type.String(),
      code: Type.String(),
      password: Type.String(),
      type: RegisterType,
      email: Type.String(),
    }),
    data: Nothing,
  },
  logOff: { request: Type.Object({ id: Id }), data: Nothing },
  setWorkStatus: { request: Type.Object({ userId: Id, status: WorkStatus }), data: Nothing },
  // The app reads the work status beside `code`, not inside `data`.
  getWorkStatus: { request: UserQuery, data: Nothing, extras: Type.Object({ status: Type.Optional(WorkStatus) }) },
  // `index` is the caller's place in the queue, absent or 0 when there is no need to wait; `waitMinutes` the wait a
  // queued caller may expect, absent when none can be told; code 2 says that no interpreter can be offered, with
  // `msg` to show.
  getAllDactylology: {
    request: UserQuery,
    data: Type.Array(InterpreterRecord),
    extras: Type.Object({
      index: Type.Optional(Type.Integer({ minimum: 0 })),
      waitMinutes: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
  },
  // The caller of an emergency call adds its location when the user allowed the app to read it.
  setStreamConfig: {
    request: Type.Object({
      userId: UserIdText,
      anotherId: UserIdText,
      roomId: ShortText,
      streamId: ShortText,
      location: Type.Optional(CallerLocation),
    }),
    data: Nothing,
  },
  getStreamConfig: { request: Type.Object({ anotherUserId: Id }), data: StreamConfig },
  getToken: { request: Type.Object({ userId: UserIdText }), data: Type.String() },
  // Asked by each party of a call for the call with the other one, before its media connects.
  getIceServers: { request: Type.Object({ userId: Id, anotherUserId: Id }), data: IceServerConfig },
  // Sent by the interpreter; the recovery at launch sends no scene.
  setCallLog: {
    request: Type.Object({
      userId: Id,
      anotherUserId: Id,
      createTime: DateTimeText,
      endTime: DateTimeText,
      scene: Type.Optional(Scene),
    }),
    data: Nothing,
  },
  getCallLog: { request: Type.Object({ userId: Id, ...PageQuery }), data: Paged(CallLogRecord) },
  callLock: { request: UserQuery, data: Nothing },
  callRelease: { request: UserQuery, data: Nothing },
  callShortRelease: { request: UserQuery, data: Nothing },
  getGroupId: { request: NoFields, data: Type.Integer() },
  setSignalDialogue: {
    request: Type.Object({ singleDialogues: Type.Array(DialogueLine, { minItems: 1 }) }),
    data: Nothing,
  },
  getAllGroupId: { request: Type.Object({ userId: Id, ...PageQuery }), data: Paged(DialogueGroup) },
  getDialogue: {
    request: Type.Object({ userId: Id, groupId: GroupNumber, ...PageQuery }),
    data: Paged(DialogueEntry),
  },
  exitResourceQueue: { request: Type.Object({ userId: Id }), data: Nothing },
  setReservation: {
    request: Type.Object({
      startTime: DateTimeText,
      district: Type.String(),
      username: Type.String(),
      userId: Id,
      userNumber: Type.String(),
      serviceContent: Type.String(),
      address: Type.String(),
      estimatedTime: Type.Number({ minimum: 1, maximum: BOOKING_MAX_MINUTES }),
    }),
    data: Nothing,
    // The booking page keeps one key per filled form, so a booking sent again is stored once; without one, each is.
    headers: Type.Object({ 'idempotency-key': Type.Optional(RetryKey) }),
  },
  setFeedback: {
    request: Type.Object({
      userId: Type.Optional(Id),
      content: Type.String(),
      type: Type.Union([Type.Literal(1), Type.Literal(2)]),
      videoUrl: Type.String({ maxLength: 1024 }),
      phone: Type.String(),
    }),
    data: Nothing,
  },
  // `type` is absent when the service types could not be loaded.
  setService: {
    request: Type.Object({
      ...ArticleBody,
      ...ArticleText,
      coverImgUrl: Type.String(),
      type: Type.Optional(StoredNumber),
    }),
    data: Nothing,
  },
  getAllTypes: { request: NoFields, data: Type.Array(ServiceType) },
  searchService: {
    request: Type.Object({ type: ChipPosition, key: Type.String(), ...PageQuery }),
    data: Paged(ServiceRecord),
  },
  setNotice: {
    request: Type.Object({ ...ArticleBody, topped: Flag, popular: Flag, hidden: Flag }),
    data: Nothing,
  },
  getNotices: { request: Type.Object(PageQuery), data: Paged(NoticeRecord) },
  getLatest: { request: NoFields, data: NoticeRecord },
  // `secondaryClassification` is absent when no topic was chosen.
  setKnowledge: {
    request: Type.Object({
      ...ArticleBody,
      ...ArticleText,
      type: VideoZone,
      coverImgUrl: Type.String(),
      secondaryClassification: Type.Optional(StoredNumber),
    }),
    data: Nothing,
  },
  getKnowledgeType: { request: NoFields, data: Type.Array(KnowledgeType) },
  searchKnowledge: {
    request: Type.Object({ type: VideoZone, key: Type.String(), secondary_classification: ChipPosition, ...PageQuery }),
    data: Paged(KnowledgeRecord),
  },
  getBanners: { request: NoFields, data: Type.Array(BannerRecord) },
  setBanner: {
    request: Type.Object({ ...ArticleBody, ...ArticleText, url: Type.String() }),
    data: Nothing,
  },
  setOperatingManual: {
    request: Type.Object({ ...ArticleBody, ...ArticleText, imgUrl: Type.String() }),
    data: Nothing,
  },
  getOperatingManual: { request: NoFields, data: Type.Array(OperatingManualRecord) },
  setCollection: {
    request: Type.Object({ userId: Id, newsId: Id, newsTypeId: NewsTypeId, status: StoredNumber }),
    data: CollectionRecord,
  },
  getCollection: { request: Type.Object({ userId: Id, ...PageQuery }), data: Paged(FavouriteRecord) },
  // `data` tells whether the article is collected; `collectionId` names the favourite when it is.
  getArticleStatus: {
    request: Type.Object({ userId: Id, newsId: Id, newsTypeId: NewsTypeId }),
    data: Type.Boolean(),
    extras: Type.Object({ collectionId: Type.Optional(Type.Integer()) }),
  },
  cancelCollection: { request: Type.Object({ id: Id }), data: Nothing },
  getSpecialTreatment: { request: NoFields, data: AccessSwitches },
  // The installed web app's Web Push: the server's public VAPID key to subscribe with (empty while Web Push is off),
  // then the subscription, kept for the session that sent it until the app logs out or the push service drops it.
  getWebPushKey: { request: NoFields, data: Type.String() },
  webSubscription: { request: WebPushSubscription, data: Nothing },
  removeWebSubscription: { request: Type.Object({ endpoint: WebPushSubscription.properties.endpoint }), data: Nothing },
} as const satisfies Record<OperationName, ApiEntry>;

export type ApiName = OperationName;
type Entry<N extends ApiName> = (typeof api)[N];

export type ApiRequest<N extends ApiName> = Static<Entry<N>['request']>;
export type ApiData<N extends ApiName> = Static<Entry<N>['data']>;
/** The request headers an operation reads; `never` for one that reads none. */
export type ApiHeaders<N extends ApiName> = Entry<N> extends { headers: infer H extends TSchema } ? Static<H> : never;
type ApiExtras<N extends ApiName> = Entry<N> extends { extras: infer E extends TSchema } ? Static<E> : unknown;

/** Every Backend API reply: `code` 1 is success, 0 a refusal whose `msg` says why. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

export type ApiReply<N extends ApiName> = Envelope<ApiData<N>> & ApiExtras<N>;

type EnvelopeProperties<E extends ApiEntry> = { code: TInteger; msg: TString; data: TUnion<[E['data'], TNull]> };
type ReplyOf<E extends ApiEntry> = E extends { extras: TObject<infer P> }
  ? TObject<Evaluate<EnvelopeProperties<E> & P>>
  : TObject<EnvelopeProperties<E>>;

export type ReplySchema<N extends ApiName> = ReplyOf<Entry<N>>;

/** The reply schema of an operation: the envelope around its `data`, with its extra fields. */
export function replySchema<N extends ApiName>(name: N): ReplySchema<N> {
  const entry: ApiEntry = api[name];
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([entry.data, Type.Null()]),
    ...entry.extras?.properties,
  }) as unknown as ReplySchema<N>;
}
