/*
 * Shows the tipsters a user can follow, with a switch and a settings button per row. The rows are
 * worked out again on every render by merging the feed's offer with the saved configuration, so
 * nothing here keeps a copy of that list. A flipped switch sends the tipsters map through the
 * engine's save, while the settings button puts its entry in state for the drawer.
 */
import type { TipsterConfig } from '@quelta/contract';
import { useState } from 'react';
import { useEngine } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { Switch } from '../../frame/kit/Switch';
import '../settings/settings.css';
import { TipsterDrawer } from './TipsterDrawer';
import {
  mergeTipsters,
  tipsterHasOverrides,
  tipsterName,
  withTipster,
  type OfferedTipster,
  type TipsterEntry,
} from './tipsters';

export interface TipsterListProps {
  /** The tipsters the signal feed offers; empty when it gives none. */
  available: readonly OfferedTipster[];
}

export function TipsterList({ available }: TipsterListProps) {
  const { config, save } = useEngine();
  const [saving, setSaving] = useState(false);
  // Holds the entry as it was when its button was pressed; a later merge builds new entries and
  // leaves this one alone.
  const [open, setOpen] = useState<TipsterEntry | null>(null);
  const entries = mergeTipsters(available, config?.tipsters);

  const flip = async (record: TipsterConfig) => {
    setSaving(true);
    try {
      // The merged record is complete, so switching on a tipster never configured stores its null
      // limits and empty bankroll too.
      await save({ tipsters: withTipster(config?.tipsters, { ...record, ativo: !record.ativo }) });
    } finally {
      // Runs after a failed save as well; otherwise the switches would stay busy.
      setSaving(false);
    }
  };

  return (
    <section className="tp-list" aria-labelledby="tp-list-title">
      <h2 id="tp-list-title" className="tp-title">
        Tipsters
      </h2>
      <p className="tb-muted tp-hint">
        Ative os tipsters que deseja seguir e direcione cada um para uma banca específica ou para a
        banca padrão.
      </p>
      {entries.length === 0 ? (
        <p className="tb-muted">Nenhum tipster disponível no momento.</p>
      ) : (
        <ul className="tp-rows">
          {entries.map((entry) => {
            const { record } = entry;
            const name = tipsterName(record);
            // A tipster gone from the feed but still on keeps a working switch, so it can be
            // turned off; once off, it cannot be turned on here.
            const unavailable = !entry.offered && !record.ativo;
            return (
              <li key={entry.slug} className="tp-row">
                <Switch
                  checked={record.ativo}
                  onChange={() => void flip(record)}
                  aria-label={`Ativação de ${name}`}
                  busy={saving}
                  disabled={unavailable}
                  title={unavailable ? 'Este tipster não está disponível no momento.' : undefined}
                />
                <div className="tp-row-text">
                  <p className="tp-row-name">
                    <span>{name}</span> <span className="tb-muted tp-slug">{entry.slug}</span>
                    {!entry.offered && <span className="tb-badge tp-badge">Não liberado</span>}
                  </p>
                  <p className="tb-muted tp-row-line">
                    {record.bankroll || 'Banca padrão'}
                    {tipsterHasOverrides(record) && ' · Limites personalizados'}
                  </p>
                </div>
                <Button
                  variant="secondary"
                  size="sm"
                  onClick={() => setOpen(entry)}
                  aria-label={`Configurar ${name}`}
                >
                  Configurar
                </Button>
              </li>
            );
          })}
        </ul>
      )}
      <TipsterDrawer entry={open} onClose={() => setOpen(null)} />
    </section>
  );
}
