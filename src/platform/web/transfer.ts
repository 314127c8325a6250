// Shared by the native downloads (pictures, packages) of @capacitor/file-transfer.

/** The HTTP status a native transfer was refused with, or 0 when no answer came at all. */
export function httpStatusOf(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  const status = Number(data?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : 0;
}
