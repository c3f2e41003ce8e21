/*
 * Shows one removable chip for each entry `filterChips` derives from the filters, plus a button
 * that clears them all. It holds no filter state: a click passes a new filters object to
 * `onChange`, and the chips change only once the parent passes new `filters` back.
 */
import type { BankrollFilters } from '@quelta/core';
import { Filter, X } from 'lucide-react';
import { useFormat } from '../../frame';
import { useLookups } from '../lookups';
import { filterChips } from './chips';
import './filters.css';

export interface ActiveFilterChipsProps {
  filters: BankrollFilters;
  onChange: (filters: BankrollFilters) => void;
}

/** Fixed Portuguese: the chips belong to the bankroll page, which is not translated. */
export function ActiveFilterChips({ filters, onChange }: ActiveFilterChipsProps) {
  const format = useFormat();
  const lookups = useLookups();
  const chips = filterChips(filters, { lookupName: lookups.name, format });
  // Filters can hold members that yield no chip, such as an empty status list, so the chips decide
  // and not the object's keys.
  if (chips.length === 0) return null;
  return (
    <div className="tb-chips">
      <span className="tb-chips-title">
        <Filter size={14} aria-hidden="true" /> Filtros ativos
      </span>
      {chips.map((chip) => (
        <button
          key={chip.key}
          type="button"
          className="tb-chip"
          aria-label={`Remover filtro: ${chip.label}`}
          onClick={() => {
            // The chip's key is the name of the filter member it stands for. The whole member
            // goes, so a chip listing two bookmakers removes both, and `filters` itself is not
            // mutated.
            const { [chip.key]: _removed, ...rest } = filters;
            onChange(rest);
          }}
        >
          <span>{chip.label}</span>
          <X size={12} aria-hidden="true" />
        </button>
      ))}
      <button type="button" className="tb-chip-clear" onClick={() => onChange({})}>
        Limpar tudo
      </button>
    </div>
  );
}
