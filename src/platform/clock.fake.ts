// A clock for tests: it shows the time it is set to, and moves only when told to.
import type { Clock } from './clock';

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
