// Records of the account side: logins and tokens, the user record and its changes, push client
// ids, the message centre, feedback and the update check.
import { Type, type Static } from '@sinclair/typebox';
import { Created, Done, Envelope, Id, Int, ListOf, Nullable, paging, Text } from './common.js';

export const NICKNAME_MAX = 20;

export const MOBILE_PATTERN = /^1\d{10}$/;

/** An 11-digit mainland mobile number, with the words of the form it comes from. */
export const MobileNumber = (words: { missing: string; label?: string; max?: number }) => Text({ ...words, invalid: '请填写正确手机号', pattern: MOBILE_PATTERN.source });

/** The mobile number of an account. */
export const Mobile = MobileNumber({ missing: '请输入手机号' });

/** `data` of the registration answer and of the refresh answer. */
export const TokenPair = Type.Object({ token: Type.String(), refreshToken: Type.String() });
export type TokenPair = Static<typeof TokenPair>;

/** `data` of both login answers. */
export const LoginResult = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  /** "ROLE_PERSON", "ROLE_ENT_MAN" or another (member) role */
  role: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
});
export type LoginResult = Static<typeof LoginResult>;

/** What anyone may see of a user: a post author's personal page. */
export const PublicUser = Type.Object({
  id: Type.Integer(),
  /** object-store address; empty when none was set */
  avatar: Type.String(),
  nickname: Type.String(),
  /** empty when none was set */
  email: Type.String(),
  /** empty unless the one who asks is logged in */
  mobile: Type.String(),
  enterpriseId: Nullable(Type.Integer()),
  enterpriseName: Type.String(),
});
export type PublicUser = Static<typeof PublicUser>;

/** The user as "/user/me" answers it. */
export const UserRecord = Type.Composite([
  PublicUser,
  Type.Object({
    role: Type.String(),
    /** state of the user's enterprise application; "NOT_YET_CHECK" while it waits for review */
    status: Type.String(),
    /** the enterprise as the order service names it */
    orgId: Nullable(Type.Integer()),
  }),
]);
export type UserRecord = Static<typeof UserRecord>;

/** 0: not yet read, 1: read. */
export type ReadMark = 0 | 1;
const Mark = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** An item of "/sysMessage": addressed to the device, readable without a login. */
export const SystemNotice = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), createdAt: Type.Integer(), isRead: Mark });
export type SystemNotice = Static<typeof SystemNotice>;

export type BusinessMessageType = 'TRANSPORT' | 'INVOICE' | 'SETTLEMENT' | 'VERIFY';

/** An item of "/information": a message of the logged-in user's trade. */
export const BusinessMessage = Type.Object({
  id: Type.Integer(),
  type: Type.Unsafe<BusinessMessageType>(Type.String()),
  content: Type.String(),
  createdAt: Type.Integer(),
  status: Mark,
});
export type BusinessMessage = Static<typeof BusinessMessage>;

/** `UpdateInfo`. */
export const UpdateInfo = Type.Object({ isNewest: Type.Boolean(), isForce: Type.Boolean(), description: Type.String(), downloadUrl: Type.String() });
export type UpdateInfo = Static<typeof UpdateInfo>;

// ------------------------------------------------------------------------------------ requests

export const PasswordLogin = Type.Object({ username: Text({ missing: '请输入手机号' }), password: Text({ missing: '请输入密码', trim: false }) });
export const MobileForm = Type.Object({ mobile: Mobile });
export const CodeLogin = Type.Object({ mobile: Mobile, code: Text({ missing: '请输入验证码' }) });

export const PersonRegistration = Type.Object({
  mobile: Mobile,
  nickname: Text({ missing: '请输入昵称', max: NICKNAME_MAX, label: '昵称' }),
  password: Text({ missing: '请输入密码', trim: false }),
  rePass: Text({ missing: '请再次输入密码', trim: false }),
  code: Text({ missing: '请输入验证码' }),
});
export type PersonRegistration = Static<typeof PersonRegistration>;

/** The one field a profile change sends. */
export const UserChangeQuery = Type.Object({
  nickname: Type.Optional(Text({ label: '昵称', blank: true })),
  email: Type.Optional(Text({ label: '邮箱', blank: true })),
  avatar: Type.Optional(Text({ label: '头像地址', max: 1000, blank: true })),
});
export type UserChange = { avatar: string } | { nickname: string } | { email: string };

export const PasswordChange = Type.Object({
  oldPass: Text({ missing: '请输入旧密码', trim: false }),
  newPass: Text({ missing: '请输入新密码', trim: false }),
  rePass: Text({ missing: '请再次输入密码', trim: false }),
});
export type PasswordChange = Static<typeof PasswordChange>;

export const PushClient = Type.Object({ clientId: Text({ missing: '缺少clientId', max: 256 }) });

export const UserParams = Type.Object({ id: Id('用户id', '缺少用户id') });

const Imei = Text({ label: 'imei', max: 128 });
const RequiredImei = Text({ label: 'imei', max: 128, missing: '缺少设备标识imei' });
const MessageId = Id('id', '缺少id');

/** Query of the two message lists; `page` counts from 1. */
export const MessageListQuery = Type.Object({ imei: Type.Optional(Imei), ...paging() });
export type MessageListQuery = Required<Static<typeof MessageListQuery>>;
export const MessageItemRef = Type.Object({ id: MessageId, imei: RequiredImei });
export type MessageItemRef = Static<typeof MessageItemRef>;
export const DeviceRef = Type.Object({ imei: RequiredImei });
export type DeviceRef = Static<typeof DeviceRef>;
export const MessageRef = Type.Object({ id: MessageId, imei: Type.Optional(Imei) });
export const AnyDevice = Type.Object({ imei: Type.Optional(Imei) });

export const FEEDBACK_CONTENT_MAX = 150;

/** What the feedback screen sends: the user's report and the facts of the device it came from. */
export const FeedbackForm = Type.Object({
  content: Text({ missing: '请输入您的问题和意见', max: FEEDBACK_CONTENT_MAX, label: '问题和意见' }),
  /** 0 to 5 stars */
  score: Type.Optional(Int({ label: '评分', min: 0, max: 5 })),
  contact: Type.Optional(Text({ label: '联系方式', max: 100 })),
  /** the addresses of the uploaded screenshots, in order (a form sends one field each) */
  imgUrls: Type.Optional(Type.Array(Type.Unknown())),
  /** the app's id as the runtime reports it */
  appid: Type.Optional(Text({ label: 'appid', max: 200 })),
  imei: Type.Optional(Text({ label: 'imei', max: 200 })),
  /** "a" on Android, "i" otherwise */
  p: Type.Optional(Text({ label: 'p', max: 200 })),
  /** the device model */
  md: Type.Optional(Text({ label: 'md', max: 200 })),
  appVersion: Type.Optional(Text({ label: 'appVersion', max: 200 })),
  /** the runtime's own version */
  plusVersion: Type.Optional(Text({ label: 'plusVersion', max: 200 })),
  /** the operating system's version */
  os: Type.Optional(Text({ label: 'os', max: 200 })),
  /** the network type as text */
  net: Type.Optional(Text({ label: 'net', max: 200 })),
});
export type FeedbackRecord = Required<Omit<Static<typeof FeedbackForm>, 'p' | 'imgUrls'>> & {
  /** "a" on Android, "i" otherwise */
  p: 'a' | 'i';
  imgUrls: string[];
};

export const UpdateQuery = Type.Object({
  versionCode: Int({ label: 'versionCode', min: 0, missing: '缺少参数 versionCode' }),
  platform: Type.Optional(Text({ label: 'platform' })),
});

// ------------------------------------------------------------------------------------ routes

export const ACCOUNT = {
  login: { body: PasswordLogin, response: { 200: Envelope(LoginResult) } },
  refresh: { response: { 200: Envelope(TokenPair) } },
  me: { response: { 200: Envelope(UserRecord) } },
  user: { params: UserParams, response: { 200: Envelope(PublicUser) } },
  smsCode: { body: MobileForm, response: { 200: Done } },
  codeLogin: { body: CodeLogin, response: { 200: Envelope(LoginResult) } },
  register: { body: PersonRegistration, response: { 200: Envelope(TokenPair) } },
  change: { querystring: UserChangeQuery, response: { 200: Done } },
  password: { body: PasswordChange, response: { 200: Done } },
  push: { body: PushClient, response: { 200: Done } },
  notices: { querystring: MessageListQuery, response: { 200: ListOf(SystemNotice) } },
  notice: { body: MessageItemRef, response: { 200: Done } },
  allNotices: { body: DeviceRef, response: { 200: Done } },
  messages: { querystring: MessageListQuery, response: { 200: ListOf(BusinessMessage) } },
  message: { querystring: MessageRef, response: { 200: Done } },
  allMessages: { querystring: AnyDevice, response: { 200: Done } },
  feedback: { body: FeedbackForm, response: { 200: Created } },
  update: { querystring: UpdateQuery, response: { 200: Envelope(UpdateInfo) } },
} as const;
