import { describe, expect, it } from 'vitest';
import { parseDate } from './dates.js';

// The host's own zone never enters: these hold under any TZ of the process.
describe('parseDate on a UTC host', () => {
  it.each([
    ['05/03/2024 10:00', 'America/Sao_Paulo', '2024-03-05T13:00:00.000Z'],
    ['2024-03-05T10:00:00.000', 'America/Sao_Paulo', '2024-03-05T13:00:00.000Z'],
    ['15/01/2018 12:00', 'America/Sao_Paulo', '2018-01-15T14:00:00.000Z'],
    ['05/03/2024', 'Asia/Tokyo', '2024-03-04T15:00:00.000Z'],
  ])('%j in %s → %s', (text, zone, expected) => {
    expect(parseDate(text, 'auto', zone)).toBe(expected);
  });
});
