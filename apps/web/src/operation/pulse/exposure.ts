import type { ExposureSnapshot } from '@quelta/contract';

export type ExposureMargin =
  | { kind: 'stale' }
  | { kind: 'over'; amount: number }
  | { kind: 'slack'; amount: number }
  | { kind: 'no-ceiling' };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The room left under the exposure ceiling. Under it, the engine's own available figure wins
 * over the plain difference: it also counts what the engine has reserved.
 */
export function exposureMargin(snapshot: ExposureSnapshot): ExposureMargin {
  if (snapshot.sync_stale) return { kind: 'stale' };
  const ceiling = snapshot.teto_exposicao_brl;
  if (!finite(ceiling) || ceiling <= 0) return { kind: 'no-ceiling' };
  const total = snapshot.exposicao_total_brl;
  const m =
    total > ceiling
      ? ceiling - total
      : finite(snapshot.disponivel_brl)
        ? snapshot.disponivel_brl
        : ceiling - total;
  return m < 0 ? { kind: 'over', amount: Math.abs(m) } : { kind: 'slack', amount: m };
}
