export interface FakeCall {
  area: string;
  op: string;
  args: unknown[];
}

/** Shared log of every call made to the fake device layer, in order. */
export class Recorder {
  readonly calls: FakeCall[] = [];

  record(area: string, op: string, ...args: unknown[]): void {
    this.calls.push({ area, op, args });
  }

  of(area: string, op?: string): FakeCall[] {
    return this.calls.filter((c) => c.area === area && (op === undefined || c.op === op));
  }

  clear(): void {
    this.calls.length = 0;
  }
}
