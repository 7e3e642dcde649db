// Durations of the Home tab's movements; none when the phone asks for reduced motion.
import { reducedMotion } from '../ui/motion';

export const HomeMotion = {
  /** The notification panel sliding in or out. */
  panelMs: 320,
  /** The wand's link button changing its look. */
  linkLookMs: 200,
  /** A swiped alert card leaving sideways, or springing back. */
  swipeMs: 200,
  /** The gap of a dismissed alert closing. */
  collapseMs: 300,
  /** One turn of the scan button's radar and ripple. */
  scanPeriodMs: 1400,
  /** How long the scan button keeps its busy look after the wand took the command. */
  scanHoldMs: 3000,
} as const;

/** The duration to wait for a CSS movement of `ms`: 0 under reduced motion (the CSS skips it too). */
export function motionMs(ms: number): number {
  return reducedMotion() ? 0 : ms;
}
