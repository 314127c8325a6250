// What every record of the REST API is built from: the envelope, the page of a list, and the
// request fields with the words a 400 answer uses for them.
//
// A field's schema may carry these annotations, which the sandbox's error answer reads:
//   label    the field's name in a message ("动态id必须是整数", "内容不能超过150个字符")
//   missing  the whole message when a required field is absent or blank
//   invalid  the whole message for any other failure of the field
//   trim     false: surrounding spaces are part of the value (passwords)
//   blank    true: a blank field is kept as '' (where a sent blank means something)
// Query and form fields arrive as text: a blank or null field counts as absent, text is trimmed,
// and a list where one value is expected gives its first value (the sandbox does this before it
// validates).
import { Type, type SchemaOptions, type Static, type TSchema } from '@sinclair/typebox';

/** Annotation keywords of the request schemas (registered with the validator). */
export const ANNOTATIONS = ['label', 'missing', 'invalid', 'trim', 'blank'] as const;

export interface Words {
  label?: string;
  missing?: string;
  invalid?: string;
}

/** Highest page number a list answers; with the largest page size the offset stays small. */
export const MAX_PAGE = 100_000;

/** The largest integer any field may hold: ids and numbers beyond it are no value SQLite can bind. */
export const MAX_INTEGER = Number.MAX_SAFE_INTEGER;

// ------------------------------------------------------------------------------------ answers

/** `page` of a list answer. */
export const PageInfo = Type.Object({
  /** number of pages for the requested page size */
  pages: Type.Integer(),
  /** number of items */
  total: Type.Integer(),
  /** true while more items follow */
  hasNext: Type.Boolean(),
});
export type PageInfo = Static<typeof PageInfo>;

/** Every answer of the REST server: `data` is what a success carries. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), data, message: Type.String(), page: Type.Optional(PageInfo) });

/** The envelope of a list of records (with `page` when the list is paged). */
export const ListOf = <T extends TSchema>(item: T) => Envelope(Type.Array(item));

/** A value that may be missing from a record, as null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An answer without content (`data: null`). */
export const Done = Envelope(Type.Null());

/** `{ id }` of a record just created. */
export const Created = Envelope(Type.Object({ id: Type.Integer() }));

// ------------------------------------------------------------------------------------ requests

/** An integer field, at most `MAX_INTEGER` unless `max` says less. */
export const Int = (words: Words & { min?: number; max?: number } = {}, options: SchemaOptions = {}) => {
  const { min, max, ...rest } = words;
  return Type.Integer({ ...rest, ...(min !== undefined ? { minimum: min } : {}), maximum: max ?? MAX_INTEGER, ...options });
};

/** The id of a record: an integer from 1. */
export const Id = (label: string, missing?: string) => Int({ label, min: 1, ...(missing ? { missing } : {}) });

/**
 * What a text field may hold: anything but control characters (a tab and line breaks aside) and
 * the characters that override or isolate the writing direction, which make a stored text show
 * otherwise than it reads.
 */
export const PLAIN_TEXT = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]*$';

/**
 * A text field of at most `max` UTF-16 code units, of plain text; or matching `pattern`, which
 * then must leave out those characters itself.
 */
export const Text = (words: Words & { max?: number; trim?: false; blank?: true; pattern?: string } = {}) => {
  const { max, pattern, ...rest } = words;
  return Type.String({ ...rest, pattern: pattern ?? PLAIN_TEXT, ...(max !== undefined ? { maxLength: max } : {}) });
};

/** One of a few codes; anything else is `invalid`. */
export const Code = <const T extends readonly string[]>(values: T, words: Words = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...words });

/** `page` (from 1) and `size` of a paged list, `size` at most `maxSize`. */
export const paging = (maxSize = 100) => ({
  page: Type.Optional(Int({ label: 'page', min: 1, max: MAX_PAGE })),
  size: Type.Optional(Int({ label: 'size', min: 1, max: maxSize })),
});

/** The query of a plain paged list. */
export const PageQuery = Type.Object(paging());
export type PageQuery = Static<typeof PageQuery>;

/**
 * A request record as the app may send it: a query or form field travels as text, so a number
 * may also be given as the text of one.
 */
export type Sent<T> = { [K in keyof T]: Widen<T[K]> };
type Widen<V> = V extends number ? V | string : V;

export type { Static };
