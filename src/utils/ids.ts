// Ids from routes, the clipboard or records end up as one segment of a request path. Encoding
// keeps "", "." and ".." as they are, and URL parsing then drops them as dot segments: "/topic/.."
// would ask for "/", and "/topic/" for the feed. Such ids name no record.

/** False for the empty text and for "." or ".." (also percent-encoded, as URL parsing reads them). */
export function namesRecord(id: unknown): boolean {
  if (id === null || id === undefined) return false;
  return !/^(?:\.|%2e){0,2}$/i.test(String(id));
}

/** Thrown where an id that names no record would have gone into a request path. */
export class NoRecordError extends Error {
  constructor(readonly id: unknown) {
    super(`no record is named by the id ${JSON.stringify(String(id ?? ''))}`);
    this.name = 'NoRecordError';
  }
}
