// The phone's clock in local time; tests use a clock they can set.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export class FakeClock implements Clock {
  private _ms: number;
  constructor(start: Date | number) {
    this._ms = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    return new Date(this._ms);
  }
  set(to: Date | number): void {
    this._ms = typeof to === 'number' ? to : to.getTime();
  }
  advance(ms: number): void {
    this._ms += ms;
  }
}
