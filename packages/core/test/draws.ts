// Seeded draws for the property suites.

/** Small deterministic generator, so a failing case can be replayed. */
export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Doubles of every kind the arithmetic meets: cents, six places, odd micro-units that
 * make six-place ties once halved or multiplied by x.5, large values on both sides of
 * the fixed type's limits, values off the grid, zeros of both signs, negatives.
 */
export function numbers(next: () => number): () => number {
  const kinds: (() => number)[] = [
    () => Math.round(next() * 100_000) / 100,
    () => Math.round(next() * 1e9) / 1e6,
    () => (2 * Math.floor(next() * 5_000_000) + 1) / 1e6,
    () => [0.5, 1.5, 2.5, 1.05, 1.25, 0.005, 3.5][Math.floor(next() * 7)],
    () => Math.round(next() * 1e15) / 1e6,
    () => Math.round(next() * 1e17) / 100,
    () => next() * 100,
    () => [1 / 3, 0.1 + 0.2, 1.0000005, 1e-7, 123.4567891][Math.floor(next() * 5)],
    () => [0, -0, 1, 2, 100][Math.floor(next() * 5)],
  ];
  return () => {
    const value = kinds[Math.floor(next() * kinds.length)]();
    return next() < 0.2 ? -value : value;
  };
}
