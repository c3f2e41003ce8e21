// Views that follow the house switches under way and every refetch of the configuration.
import { RefreshCw } from 'lucide-react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Button } from '../../frame/kit/Button';
import { houseActivation, type HouseActivationStore } from './activation';
import { HOUSE_NAMES } from './houseTable';

const HOUSE_COUNT = Object.keys(HOUSE_NAMES).length;

/** Re-reads the store on every notice; the read must give a plain value. */
export function useHouseActivation<T extends string | number | boolean>(
  read: (store: HouseActivationStore) => T,
): T {
  const snapshot = () => read(houseActivation);
  return useSyncExternalStore(houseActivation.subscribe, snapshot, snapshot);
}

export function ActiveHousesHint({ className }: { className?: string }) {
  const n = useHouseActivation((store) => store.activeHouseCount());
  return (
    <span className={className} aria-live="polite">
      {n} de {HOUSE_COUNT} ativas
    </span>
  );
}

export interface RefreshBalancesButtonProps {
  checking: boolean;
  disabled?: boolean;
  refresh: () => void;
}

export function RefreshBalancesButton({ checking, disabled, refresh }: RefreshBalancesButtonProps) {
  const blocked = useHouseActivation((store) => store.saving() || store.activeHouseCount() === 0);
  return (
    <Button variant="primary" loading={checking} disabled={disabled || blocked} onClick={refresh}>
      <RefreshCw size={16} aria-hidden="true" className={checking ? 'mc-spin' : undefined} />{' '}
      Atualizar saldos
    </Button>
  );
}

/** The last profile of an active house cannot be unbound: the house would run without one. */
export function NoProfileOption({ slug, onlyProfile }: { slug: string; onlyProfile: boolean }) {
  const locked = useHouseActivation(
    (store) => onlyProfile && (store.active(slug) || store.saving(slug)),
  );
  return (
    <option value="" disabled={locked}>
      Sem perfil
    </option>
  );
}

/** Holds the wizard's navigation still while a house switch is under way. */
export function WizardNavFieldset({
  enabled,
  children,
}: {
  enabled: boolean;
  children: ReactNode;
}) {
  const switching = useHouseActivation((store) => store.saving());
  return (
    <fieldset
      className="mc-bare-fieldset"
      aria-label="Navegação do assistente"
      disabled={enabled && switching}
    >
      {children}
    </fieldset>
  );
}
