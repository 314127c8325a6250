// Records of the account side: logins, tokens, the user record and the message centre's items.
// Times are epoch milliseconds.

/** `data` of both login answers. */
export interface LoginResult {
  token: string;
  refreshToken: string;
  /** "ROLE_PERSON", "ROLE_ENT_MAN" or another (member) role */
  role: string;
  nickname: string;
  mobile: string;
}

/** `data` of the registration answer and of the refresh answer. */
export interface TokenPair {
  token: string;
  refreshToken: string;
}

/** The user as "/user/me" and "/user/{id}" answer it (the fields the screens read). */
export interface UserRecord {
  id: number;
  /** object-store address; empty when none was set */
  avatar: string;
  nickname: string;
  /** empty when none was set */
  email: string;
  mobile: string;
  role: string;
  /** state of the user's enterprise application; "NOT_YET_CHECK" while it waits for review */
  status: string;
  enterpriseId: number | null;
  enterpriseName: string;
  /** the enterprise as the order service names it */
  orgId: number | null;
}

/** The one field a profile change sends. */
export type UserChange = { avatar: string } | { nickname: string } | { email: string };

export interface PasswordChange {
  oldPass: string;
  newPass: string;
  rePass: string;
}

export interface PersonRegistration {
  mobile: string;
  nickname: string;
  password: string;
  rePass: string;
  code: string;
}

/** 0: not yet read, 1: read. */
export type ReadMark = 0 | 1;

/** An item of "/sysMessage": addressed to the device, readable without a login. */
export interface SystemNotice {
  id: number;
  title: string;
  content: string;
  createdAt: number;
  isRead: ReadMark;
}

export type BusinessMessageType = 'TRANSPORT' | 'INVOICE' | 'SETTLEMENT' | 'VERIFY';

/** An item of "/information": a message of the logged-in user's trade. */
export interface BusinessMessage {
  id: number;
  type: BusinessMessageType;
  content: string;
  createdAt: number;
  status: ReadMark;
}

/** Query of the two message lists; `page` counts from 1. */
export interface MessageListQuery {
  imei: string;
  page: number;
  size: number;
}

export interface MessageItemRef {
  id: number;
  imei: string;
}

export interface DeviceRef {
  imei: string;
}

/** What the feedback screen sends: the user's report and the facts of the device it came from. */
export interface FeedbackRecord {
  /** the app's id as the runtime reports it */
  appid: string;
  imei: string;
  /** "a" on Android, "i" otherwise */
  p: 'a' | 'i';
  /** the device model */
  md: string;
  appVersion: string;
  /** the runtime's own version */
  plusVersion: string;
  /** the operating system's version */
  os: string;
  /** the network type as text */
  net: string;
  /** 0 to 5 stars */
  score: number;
  content: string;
  contact: string;
  /** the addresses of the uploaded screenshots, in order */
  imgUrls: string[];
}
