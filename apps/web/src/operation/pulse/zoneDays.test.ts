/*
 * Checks the day and minute keys that zoneKeys builds from offsets read once per UTC day against
 * dateKeyInZone and minuteKeyInZone, which are asked about one instant at a time. A table walks a
 * year in several zones; a second test takes unreadable times and a year outside the cached range.
 */
import { describe, expect, it } from 'vitest';
import { dateKeyInZone, minuteKeyInZone } from '../../frame';
import { zoneKeys } from './zoneDays';

describe('zoneKeys', () => {
  // Zones with summer time, half-hour and 45-minute offsets, a 30-minute summer shift, and a
  // zone that dropped summer time: every key must match the platform's own answer.
  it.each([
    ['America/Sao_Paulo', '2018-01-01T00:00:00Z'],
    ['Europe/Lisbon', '2026-01-01T00:00:00Z'],
    ['Asia/Kolkata', '2026-01-01T00:00:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-01-01T00:00:00Z'],
    ['America/St_Johns', '2026-01-01T00:00:00Z'],
    ['Pacific/Kiritimati', '2026-01-01T00:00:00Z'],
  ])('matches the platform in %s over a year, every 37 minutes', (zone, first) => {
    const keys = zoneKeys(zone);
    const start = Date.parse(first);
    const misses: string[] = [];
    // 37 shares no factor with 1440, so the walk meets each minute of the day about ten times in
    // 366 days.
    for (let t = start; t < start + 366 * 86_400_000; t += 37 * 60_000) {
      const iso = new Date(t).toISOString();
      if (keys.minute(iso) !== minuteKeyInZone(iso, zone)) misses.push(iso);
      if (keys.day(iso) !== dateKeyInZone(iso, zone)) misses.push(iso);
    }
    expect(misses).toEqual([]);
  });

  it('gives the empty text for a time that does not parse, and handles far years', () => {
    const keys = zoneKeys('America/Sao_Paulo');
    expect([keys.day('ontem'), keys.minute('')]).toEqual(['', '']);
    // At UTC−3 this is 23:59 of the evening before.
    expect(keys.day('2026-03-05T02:59:00Z')).toBe('2026-03-04');
    expect(keys.day('0001-01-01T12:00:00Z')).toBe(
      dateKeyInZone('0001-01-01T12:00:00Z', 'America/Sao_Paulo'),
    );
  });
});
