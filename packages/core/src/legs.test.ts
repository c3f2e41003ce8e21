/*
 * Checks how the legs of a multiple combine. `selectionFactor` gives what one unit on a leg
 * returns, `combinedFactor` multiplies those factors, and `deriveMultipleStatus` uses the product
 * when counting statuses does not settle the matter. `multipleOdds` is separate: it multiplies
 * odds, not results.
 */
import { describe, expect, it } from 'vitest';
import type { Decimal } from './num.js';
import { combinedFactor, deriveMultipleStatus, multipleOdds, selectionFactor } from './legs.js';
import type { Selection, SelectionStatus } from './types.js';

const leg = (status: SelectionStatus, odds = 2): Selection => ({ status, odds });
/**
 * Comparing text shows the exact decimal digits without a detour through a double.
 */
const text = (d: Decimal | null) => (d === null ? null : d.toString());

describe('selectionFactor', () => {
  // A half win averages the odds with a returned stake: (1.9 + 1) × 0.5 = 1.45.
  it.each([
    ['won', 2.5, '2.5'],
    ['lost', 2.5, '0'],
    ['void', 2.5, '1'],
    ['cancelled', 2.5, '1'],
    ['half_won', 1.9, '1.45'],
    ['half_lost', 1.9, '0.5'],
    ['pending', 1.9, null],
  ] as const)('%s at %s → %s', (status, odds, expected) => {
    expect(text(selectionFactor(leg(status, odds)))).toBe(expected);
  });

  it('treats a status it does not know as open', () => {
    expect(selectionFactor({ odds: 2, status: 'cashout' as SelectionStatus })).toBeNull();
  });
});

describe('combinedFactor', () => {
  // The first row is 2.1 × 1.45 × 1 = 3.045. A lost leg gives 0 wherever it stands, even beside an
  // open one.
  it.each([
    ['every leg settled', [leg('won', 2.1), leg('half_won', 1.9), leg('void', 3)], '3.045'],
    ['a pending leg', [leg('won', 2.1), leg('pending')], null],
    ['a lost leg after a pending one', [leg('pending'), leg('lost'), leg('won')], '0'],
    ['a lost leg before a pending one', [leg('lost'), leg('pending')], '0'],
    ['no legs', [], '1'],
  ])('%s', (_, legs, expected) => {
    expect(text(combinedFactor(legs))).toBe(expected);
  });

  // In doubles the same product is 1.3310000000000004.
  it('multiplies exactly in decimal', () => {
    expect(text(combinedFactor([leg('won', 1.1), leg('won', 1.1), leg('won', 1.1)]))).toBe('1.331');
  });
});

describe('multipleOdds', () => {
  // Here a cancelled leg differs from a void one: 2.1 × 1 × 1.5 × 1.2 = 3.78.
  it('counts a void leg as 1 and every other leg at its odds', () => {
    expect(
      multipleOdds([leg('won', 2.1), leg('void', 3), leg('cancelled', 1.5), leg('pending', 1.2)]),
    ).toBe(3.78);
  });

  it('rounds to six places', () => {
    // 1.333 × 1.777 × 1.999 = 4.735113259
    expect(
      multipleOdds([leg('pending', 1.333), leg('pending', 1.777), leg('pending', 1.999)]),
    ).toBe(4.735113);
  });
});

describe('deriveMultipleStatus', () => {
  // With a half-lost leg the product decides: 2.5 × 0.5 = 1.25 is a half win, 2 × 0.5 = 1 is void
  // and 1.5 × 0.5 = 0.75 is a half loss.
  it.each([
    ['no legs', [], 'pending'],
    ['a lost and a pending leg', [leg('pending'), leg('lost')], 'lost'],
    ['a pending leg', [leg('won'), leg('pending')], 'pending'],
    ['every leg cancelled', [leg('cancelled'), leg('cancelled')], 'cancelled'],
    ['void and cancelled legs', [leg('void'), leg('cancelled')], 'void'],
    ['won legs with a void one', [leg('won'), leg('void'), leg('won')], 'won'],
    ['won 2.50 with a half-lost leg', [leg('won', 2.5), leg('half_lost')], 'half_won'],
    ['won 2.00 with a half-lost leg', [leg('won', 2), leg('half_lost')], 'void'],
    ['won 1.50 with a half-lost leg', [leg('won', 1.5), leg('half_lost')], 'half_lost'],
    ['mixed legs above 1', [leg('won', 2.1), leg('half_won', 1.9), leg('void', 3)], 'half_won'],
  ] as const)('%s → %s', (_, legs, expected) => {
    expect(deriveMultipleStatus(legs)).toBe(expected);
  });
});
