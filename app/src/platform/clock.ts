import type { Clock } from './types';

export function createClock(): Clock {
  return { now: () => new Date() };
}
