// The ten houses the engine works at, with their display names, and the circuit vocabulary.
import { HOUSE_SLUGS, type CircuitEstado, type HouseSlug } from '@quelta/contract';

const DISPLAY_NAMES = {
  copawin: 'CopaWin',
  '99play': '99Play',
  br365: 'BR365',
  bingo: 'Bingo',
  finta: 'Finta',
  stake: 'Stake',
  trunfopt: 'TrunfoPT',
  girocerto: 'Giro Certo',
  futamina: 'Futamina',
  oddsturbo: 'OddsTurbo',
} satisfies Record<HouseSlug, string>;

/** Slug to display name, in the contract's order, which is the order of every house list. */
export const HOUSE_NAMES: Readonly<Record<HouseSlug, string>> = Object.freeze(
  Object.fromEntries(HOUSE_SLUGS.map((slug) => [slug, DISPLAY_NAMES[slug]])) as Record<
    HouseSlug,
    string
  >,
);

/** A slug outside the table is shown as it came. */
export function houseName(slug: string): string {
  return Object.hasOwn(HOUSE_NAMES, slug) ? HOUSE_NAMES[slug as HouseSlug] : slug;
}

export const CIRCUIT_LABELS: Readonly<Record<CircuitEstado, string>> = {
  CLOSED: 'Normal',
  OPEN: 'Bloqueada',
  HALF_OPEN: 'Em teste',
};

/** A state the console does not know shows as the engine wrote it. */
export function circuitLabel(estado: string): string {
  return Object.hasOwn(CIRCUIT_LABELS, estado) ? CIRCUIT_LABELS[estado as CircuitEstado] : estado;
}

/** The badge's look carries the meaning: blocked, under test, or normal for anything else. */
export function circuitBadgeClass(estado: string): string {
  if (estado === 'OPEN') return 'mc-badge mc-badge-open';
  if (estado === 'HALF_OPEN') return 'mc-badge mc-badge-half';
  return 'mc-badge mc-badge-closed';
}
