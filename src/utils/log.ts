/** Diagnostic log line with its source; never shown to users. */
export function log(source: string, text: string, detail?: unknown): void {
  if (detail === undefined) console.info(`[${source}] ${text}`);
  else console.info(`[${source}] ${text}`, detail);
}
