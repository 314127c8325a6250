// Records of the account side, as the REST API declares them (contract/account.ts): logins,
// tokens, the user record, the message centre's items and the feedback. Times are epoch milliseconds.
export type {
  BusinessMessage,
  BusinessMessageType,
  DeviceRef,
  FeedbackRecord,
  LoginResult,
  MessageItemRef,
  MessageListQuery,
  PasswordChange,
  PersonRegistration,
  PublicUser,
  ReadMark,
  SystemNotice,
  TokenPair,
  UserChange,
  UserRecord,
} from '../../../contract/account';
