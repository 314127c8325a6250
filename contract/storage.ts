// Records of the object-storage upload: the signed policy the app asks for, and the answer of the
// storage's form upload.
import { Type, type Static } from '@sinclair/typebox';
import { Envelope, Text } from './common.js';

export const UPLOAD_DIRS = ['app-avatar/', 'app-topic/', 'app-entprise/', 'app-pipe/', 'app-feedback/'] as const;
export type OssDir = (typeof UPLOAD_DIRS)[number];

/** `data` of GET "/oss": what the storage form upload needs, issued and signed by the server. */
export const UploadPolicy = Type.Object({
  host: Type.String(),
  dir: Type.String(),
  policy: Type.String(),
  accessid: Type.String(),
  signature: Type.String(),
  callback: Type.String(),
});
export type UploadPolicy = Static<typeof UploadPolicy>;

/** The storage answer, as the platform server's callback wrote it: `data` is the URL-encoded address. */
export const UploadAnswer = Type.Object({ code: Type.Integer(), data: Type.String(), message: Type.Optional(Type.String()) });
export type UploadAnswer = Static<typeof UploadAnswer>;

export const PolicyQuery = Type.Object({ dir: Text({ label: 'dir', missing: '缺少上传目录 dir' }) });

export const STORAGE = {
  policy: { querystring: PolicyQuery, response: { 200: Envelope(UploadPolicy) } },
} as const;
