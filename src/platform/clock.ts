/** The device's local clock. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** Test twin whose time is set by the test. */
export class ManualClock implements Clock {
  constructor(public current: Date = new Date(2021, 2, 5, 14, 7, 9)) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  advanceMinutes(minutes: number): void {
    this.current = new Date(this.current.getTime() + minutes * 60_000);
  }
}
