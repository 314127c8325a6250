// One list read whole (no pages), read again on a show, a pull-down or after a change: only the
// answer of the last read asked is taken, whatever order the answers come in.
/** Each read takes a turn; an answer counts only while its turn is the last one given. */
export function latestOnly() {
  let turn = 0;
  return {
    /** A read starts: its turn. */
    take(): number {
      return ++turn;
    },
    /** Whether the read of `mine` is still the last one asked. */
    current(mine: number): boolean {
      return mine === turn;
    },
  };
}
