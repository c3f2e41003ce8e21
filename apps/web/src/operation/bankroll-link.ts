// How a bankroll of the books is matched against the engine's configuration: by name only, never
// by id, since the engine names its default bankroll and each tipster's bankroll by name.
import type { EngineConfig, TipsterConfig } from '@quelta/contract';

/** Trimmed, runs of whitespace folded to one blank, lower case: the one rule of name matching. */
export function normalizeName(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
}

export interface OperationLink {
  isDefault: boolean;
  /** The tipsters whose bankroll is this one. */
  tipsters: TipsterConfig[];
  /** Default or bound to at least one tipster: such a bankroll may not be deleted nor archived. */
  inUse: boolean;
  /** Why it is in use; empty when it is not. */
  reason: string;
}

const tipsterName = (tipster: TipsterConfig) => tipster.nome || tipster.slug;

export function bankrollOperationLink(
  name: string,
  config: EngineConfig | null | undefined,
): OperationLink {
  const n = normalizeName(name);
  const isDefault = n !== '' && n === normalizeName(config?.tallybrook_bankroll);
  // A tipster without a bankroll of its own binds none, not the bankroll with an empty name.
  const tipsters = Object.values(config?.tipsters ?? {}).filter((tipster) => {
    const bound = normalizeName(tipster?.bankroll);
    return bound !== '' && bound === n;
  });
  let reason = '';
  if (isDefault && tipsters.length > 0) reason = 'Banca padrão e vinculada a tipsters.';
  else if (isDefault) reason = 'Banca definida como padrão da operação.';
  else if (tipsters.length === 1)
    reason = `Banca vinculada ao tipster ${tipsterName(tipsters[0])}.`;
  else if (tipsters.length > 1) reason = `Banca vinculada a ${tipsters.length} tipsters.`;
  return { isDefault, tipsters, inUse: isDefault || tipsters.length > 0, reason };
}

/** Each bound tipster's name, its slug when the name is empty. */
export function tipsterLabels(link: OperationLink): string[] {
  return link.tipsters.map(tipsterName);
}
