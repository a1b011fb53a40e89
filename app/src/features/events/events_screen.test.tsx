/*
 * Checks the parsing and time helpers for events as plain functions, then the events screen over a
 * stubbed API. The helper tests pass in a fixed clock, while the screen tests build their dates
 * from Date.now(), because the screen reads the real clock itself.
 */
import { cleanup, screen } from '@testing-library/react';
import { CalendarDays, Flame } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../../../tests/support/reward_screens.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { readEvent, runningCount, tierColor, timeRemaining } from './event_record.ts';
import { EventsScreen } from './events_screen.tsx';

let services: AppServices;
// New services for each test, so a spy set on the API belongs to that test's screen.
beforeEach(() => {
  services = testServices();
});

const now = Date.parse('2027-03-17T12:00:00Z');
const inMs = (ms: number) => new Date(now + ms);

describe('an event record', () => {
  // The third row is 3119 minutes: 2 days of 1440, then 51 hours % 24 = 3, and the 59 minutes are
  // dropped once days are shown. A single millisecond past the end is enough for "ENDED".
  it.each([
    [59 * 60_000, '0h 59m'],
    [24 * 3600_000, '1d 0h'],
    [(2 * 24 + 3) * 3600_000 + 59 * 60_000, '2d 3h'],
    [-1, 'ENDED'],
  ])('%i ms before the end reads %s', (ms, text) => {
    expect(timeRemaining(inMs(ms), now, 'ENDED')).toBe(text);
  });

  it('has no time left text without a readable end', () => {
    // 'soon' is a string but gives an invalid date; the next case has no value at all. Both end as
    // undefined.
    expect(timeRemaining(readEvent({ ends_at: 'soon' }).endsAt, now, 'ENDED')).toBe('');
    expect(timeRemaining(readEvent({}).endsAt, now, 'ENDED')).toBe('');
  });

  it('reads a tier in any case and an icon it does not know as the calendar', () => {
    const event = readEvent({ reward_tier: 'epic', icon: 'rocket' });
    expect(event.rewardTier).toBe('EPIC');
    // tierColor compares upper-case names only, so this match depends on readEvent having raised
    // the case.
    expect(tierColor(event.rewardTier)).toBe('#CC44FF');
    expect(event.icon).toBe(CalendarDays);
    expect(readEvent({ icon: 'fire' }).icon).toBe(Flame);
  });

  // Nothing is coerced: a number is no text, a fraction no integer, and '10' no number.
  it.each([[{ reward_tier: 3 }], [{ progress: 0.5 }], [{ target: '10' }]])('refuses %j', (value) => {
    expect(() => readEvent(value)).toThrow(TypeError);
  });

  it('counts as running only events whose end is ahead', () => {
    const events = [
      { ends_at: inMs(1000).toISOString() },
      { ends_at: inMs(-1000).toISOString() },
      { ends_at: inMs(5000).toISOString(), progress: 'x' },
      {},
    ];
    // The first event and the empty one count. The third ends in the future, but its progress
    // makes readEvent throw, so it is left out.
    expect(runningCount(events, now)).toBe(2);
  });
});

function show(events: unknown[] | Error) {
  // The stub must be in place before the render, which starts the load.
  const spy = vi.spyOn(services.api, 'getEvents');
  if (events instanceof Error) spy.mockRejectedValue(events);
  else spy.mockResolvedValue(events);
  showScreen(() => <EventsScreen />, services);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('EventsScreen', () => {
  it('draws a full bar for progress 1 without a target, one dimmed card, and counts the running events', async () => {
    show([
      { name: 'ONE STEP', progress: 1, ends_at: new Date(Date.now() + 3600_000).toISOString() },
      { name: 'OVER', ends_at: new Date(Date.now() - 1000).toISOString() },
      { name: 'BROKEN', progress: 2.5 },
    ]);
    expect(await screen.findByText('ONE STEP')).toBeTruthy();
    // The missing target defaults to 1, so 1 of 1 is full; OVER has progress 0 and BROKEN draws no
    // bar.
    expect(screen.getAllByText('100% COMPLETE')).toHaveLength(1);
    expect(screen.getByText('ENDED')).toBeTruthy();
    expect(document.querySelectorAll('[data-unreadable]')).toHaveLength(1);
    expect(screen.getByText('1 ACTIVE')).toBeTruthy();
  });

  it('shows the empty view and the error view', async () => {
    show([]);
    expect(await screen.findByText('No active events')).toBeTruthy();
    // Removes the first screen, so the error text can only come from the second.
    cleanup();
    show(new Error('offline'));
    expect(await screen.findByText('Failed to load')).toBeTruthy();
  });
});
