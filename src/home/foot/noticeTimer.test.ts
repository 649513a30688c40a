import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NoticeTimer, type NoticeHold } from './noticeTimer';

const TIME = 4000;

describe('a notice\'s time', () => {
  let timeouts: number;
  let timer: NoticeTimer;

  beforeEach(() => {
    vi.useFakeTimers();
    timeouts = 0;
    timer = new NoticeTimer(TIME, () => timeouts++);
  });
  afterEach(() => vi.useRealTimers());

  test('runs out once, its whole time after it starts, and not before it starts', () => {
    vi.advanceTimersByTime(TIME * 2);
    expect(timeouts).toBe(0);
    timer.start();
    timer.start();
    vi.advanceTimersByTime(TIME - 1);
    expect(timeouts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(timeouts).toBe(1);
    vi.advanceTimersByTime(TIME * 3);
    expect(timeouts).toBe(1);
  });

  const holds: { name: string; steps: (['hold' | 'release', NoticeHold] | ['wait', number])[]; runsOutAfterLast: number | null }[] = [
    { name: 'a hold stops it, however long', steps: [['wait', TIME - 1], ['hold', 'focus'], ['wait', TIME * 10]], runsOutAfterLast: null },
    { name: 'a release starts the whole time again', steps: [['wait', TIME - 1], ['hold', 'pointer'], ['wait', 10], ['release', 'pointer']], runsOutAfterLast: TIME },
    {
      name: 'with both holds, it waits for the last to go',
      steps: [['hold', 'focus'], ['hold', 'pointer'], ['release', 'focus'], ['wait', TIME * 2], ['release', 'pointer']],
      runsOutAfterLast: TIME,
    },
    { name: 'the same hold twice is one hold', steps: [['hold', 'focus'], ['hold', 'focus'], ['release', 'focus']], runsOutAfterLast: TIME },
    { name: 'a release without a hold changes nothing', steps: [['wait', TIME - 10], ['release', 'focus']], runsOutAfterLast: 10 },
  ];

  for (const { name, steps, runsOutAfterLast } of holds) {
    test(name, () => {
      timer.start();
      for (const [kind, value] of steps) {
        if (kind === 'wait') vi.advanceTimersByTime(value);
        else timer[kind](value);
      }
      expect(timeouts).toBe(0);
      if (runsOutAfterLast === null) return;
      vi.advanceTimersByTime(runsOutAfterLast - 1);
      expect(timeouts).toBe(0);
      vi.advanceTimersByTime(1);
      expect(timeouts).toBe(1);
    });
  }

  // From the first step on, the times at which it runs out, with a long wait after the last.
  type Step = ['start' | 'stop'] | ['hold' | 'release', NoticeHold] | ['wait', number];
  const lives: { name: string; steps: Step[]; runsOutAt: number[] }[] = [
    {
      name: 'a hold let go at once, late in its time, starts the whole time again',
      steps: [['start'], ['wait', TIME - 10], ['hold', 'focus'], ['release', 'focus']],
      runsOutAt: [2 * TIME - 10],
    },
    { name: 'a second start does not start the time again', steps: [['start'], ['wait', TIME / 2], ['start']], runsOutAt: [TIME] },
    {
      name: 'a hold let go before it starts does not start it',
      steps: [['hold', 'pointer'], ['release', 'pointer'], ['wait', TIME], ['start']],
      runsOutAt: [2 * TIME],
    },
    { name: 'once it has run out, a hold let go does not bring it back', steps: [['start'], ['wait', TIME], ['hold', 'focus'], ['release', 'focus']], runsOutAt: [TIME] },
    { name: 'stopped before its time, it never runs out', steps: [['start'], ['wait', TIME - 1], ['stop'], ['start']], runsOutAt: [] },
  ];
  test.each(lives)('$name', ({ steps, runsOutAt }) => {
    const began = Date.now();
    const times: number[] = [];
    const watched = new NoticeTimer(TIME, () => times.push(Date.now() - began));
    for (const [kind, value] of steps) {
      if (kind === 'wait') vi.advanceTimersByTime(value);
      else if (kind === 'hold' || kind === 'release') watched[kind](value);
      else watched[kind]();
    }
    vi.advanceTimersByTime(TIME * 3);
    expect(times).toEqual(runsOutAt);
  });

  test('held before it starts, it waits for the release', () => {
    timer.hold('focus');
    timer.start();
    vi.advanceTimersByTime(TIME * 2);
    expect(timeouts).toBe(0);
    timer.release('focus');
    vi.advanceTimersByTime(TIME);
    expect(timeouts).toBe(1);
  });

  test('stopped, it never runs out, whatever comes after', () => {
    timer.start();
    timer.stop();
    timer.hold('focus');
    timer.release('focus');
    timer.start();
    vi.advanceTimersByTime(TIME * 3);
    expect(timeouts).toBe(0);
    expect(timer.held).toBe(false);
  });
});
