// Day and minute keys of many instants in one zone. Asking the platform for each instant's
// calendar fields costs microseconds; the zone's offset is read once per UTC day instead, and
// again per instant only on the rare day whose offset changes.
import { dateKeyInZone, minuteKeyInZone } from '../../frame';
import { calendarFields } from '../../frame/intl';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const LAST_FOUR_DIGIT_YEAR = Date.UTC(9999, 11, 30);

export interface ZoneKeys {
  /** YYYY-MM-DD in the zone; empty for a time that does not parse. */
  day(iso: string): string;
  /** YYYY-MM-DDTHH:mm in the zone; empty for a time that does not parse. */
  minute(iso: string): string;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** `zone` must already be one the platform accepts. */
export function zoneKeys(zone: string): ZoneKeys {
  const offsets = new Map<number, number | null>();
  const dayTexts = new Map<number, string>();
  const offsetAt = (t: number): number => {
    const f = calendarFields(new Date(t), zone);
    const wall = new Date(0);
    wall.setUTCFullYear(+f.year, +f.month - 1, +f.day);
    wall.setUTCHours(+f.hour, +f.minute, 0, 0);
    return wall.getTime() - Math.floor(t / MINUTE_MS) * MINUTE_MS;
  };
  const offsetOf = (t: number): number => {
    const bucket = Math.floor(t / DAY_MS);
    let offset = offsets.get(bucket);
    if (offset === undefined) {
      const start = offsetAt(bucket * DAY_MS);
      // Null marks a day on which the offset changes: each instant is then asked for itself.
      offset = start === offsetAt(bucket * DAY_MS + DAY_MS - MINUTE_MS) ? start : null;
      offsets.set(bucket, offset);
    }
    return offset ?? offsetAt(t);
  };
  const dayText = (localDay: number): string => {
    let text = dayTexts.get(localDay);
    if (text === undefined) {
      text = new Date(localDay * DAY_MS).toISOString().slice(0, 10);
      dayTexts.set(localDay, text);
    }
    return text;
  };
  /** The wall-clock time in milliseconds, NaN when unreadable, null for the platform's path. */
  const wall = (iso: string): number | null => {
    const t = Date.parse(iso);
    if (Number.isNaN(t)) return Number.NaN;
    // Before 1970 zones kept offsets in seconds, and past 9999 dates lose their four digits.
    if (t < 0 || t > LAST_FOUR_DIGIT_YEAR) return null;
    return t + offsetOf(t);
  };
  return {
    day(iso) {
      const w = wall(iso);
      if (w === null) return dateKeyInZone(iso, zone);
      return Number.isNaN(w) ? '' : dayText(Math.floor(w / DAY_MS));
    },
    minute(iso) {
      const w = wall(iso);
      if (w === null) return minuteKeyInZone(iso, zone);
      if (Number.isNaN(w)) return '';
      const day = Math.floor(w / DAY_MS);
      const minutes = Math.floor((w - day * DAY_MS) / MINUTE_MS);
      return `${dayText(day)}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
    },
  };
}
