// The operation console's clock: the engine's settlement zone, not the settings' zone.
import { calendarFields, dateWriter, dayKey, minuteKey, toInstant } from './intl';

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

const validZones = new Set<string>([DEFAULT_TIME_ZONE]);

/** The trimmed zone when the platform accepts it, else the default. A valid zone is remembered. */
export function resolveTimeZone(zone: string | null | undefined): string {
  const id = zone?.trim();
  if (!id) return DEFAULT_TIME_ZONE;
  if (validZones.has(id)) return id;
  try {
    dateWriter('en-US', { timeZone: id });
    validZones.add(id);
    return id;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

type Instant = string | number | Date;

/** The wall-clock fields of the instant in the resolved zone; null when it does not parse. */
function fieldsInZone(instant: Instant, zone: string | null | undefined) {
  const at = toInstant(instant);
  return at ? calendarFields(at, resolveTimeZone(zone)) : null;
}

/** The zone's short name in pt-BR ("BRT"), else its id. */
export function timeZoneShortName(zone: string | null | undefined, at: Instant = Date.now()) {
  const id = resolveTimeZone(zone);
  try {
    const parts = dateWriter('pt-BR', { timeZone: id, timeZoneName: 'short' }).formatToParts(
      toInstant(at) ?? new Date(),
    );
    return parts.find((p) => p.type === 'timeZoneName')?.value || id;
  } catch {
    return id;
  }
}

/** YYYY-MM-DD of the instant in the zone; the empty text for an instant that does not parse. */
export function dateKeyInZone(instant: Instant, zone: string | null = DEFAULT_TIME_ZONE): string {
  const f = fieldsInZone(instant, zone);
  return f ? dayKey(f) : '';
}

/** YYYY-MM-DDTHH:mm of the instant in the zone; the empty text for an instant that does not parse. */
export function minuteKeyInZone(instant: Instant, zone: string | null = DEFAULT_TIME_ZONE): string {
  const f = fieldsInZone(instant, zone);
  return f ? minuteKey(f) : '';
}

export function addDays(dayKey: string, n: number): string {
  const t = Date.parse(`${dayKey}T00:00:00.000Z`);
  if (Number.isNaN(t)) return dayKey;
  return new Date(t + n * 86_400_000).toISOString().slice(0, 10);
}

/** The first day of the last `days` days, today included; null for the whole history. */
export function periodStart(today: string, days: number | 'all'): string | null {
  if (days === 'all') return null;
  return addDays(today, -(days - 1));
}

const SCHEDULE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function nextScheduleLabel(
  times: readonly string[] | null | undefined,
  zone: string | null | undefined,
  zoneName: string,
  now: Instant = Date.now(),
): string {
  const kept = (times ?? []).filter((t) => SCHEDULE_TIME.test(t)).sort();
  if (kept.length === 0) return 'Sem agenda';
  const current = minuteKeyInZone(now, zone ?? null).slice(11);
  const next = kept.find((t) => t >= current);
  return next ? `Hoje, ${next} (${zoneName})` : `Amanhã, ${kept[0]} (${zoneName})`;
}

/** Whole minutes until `time` (seconds, or milliseconds above 10^12), rounded up; null once past. */
export function minutesUntil(time: number | null | undefined, now: number = Date.now()) {
  if (typeof time !== 'number' || !Number.isFinite(time)) return null;
  const ms = time > 1e12 ? time : time * 1000;
  if (ms <= now) return null;
  return Math.max(1, Math.ceil((ms - now) / 60_000));
}
