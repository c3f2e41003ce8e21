import type { BrowserProfile, EngineConfig } from '@quelta/contract';
import { useState } from 'react';
import { useEngine, useEngineAction } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { Drawer, Modal } from '../../frame/kit/dialogs';
import { Checkbox } from '../../frame/kit/fields';
import { useToast } from '../../frame/kit/toast';
import { houseName } from '../house-accounts/houseTable';
import { vaultPath } from '../houses/VaultCredentialDialog';
import { PROFILE_TEXTS, ProfileForm } from './ProfileForm';
import {
  BROWSER_LABELS,
  PROXY_LABELS,
  linkedHouses,
  profileTestMessage,
  providerLabel,
} from './profileRules';
import './profiles.css';

/** The row's provider line: for a local browser also its browser and its proxy. */
export function profileSummary(profile: BrowserProfile): string {
  const provider = providerLabel(profile.provedor);
  if (profile.provedor !== 'local') return provider;
  const browser =
    BROWSER_LABELS[profile.navegador] ??
    profile.navegador.charAt(0).toUpperCase() + profile.navegador.slice(1);
  const proxy =
    profile.proxy.tipo === 'sem_proxy'
      ? PROXY_LABELS.sem_proxy
      : String(profile.proxy.tipo).toUpperCase();
  return `${provider} · ${browser} · ${proxy}`;
}

export interface ProfileRowProps {
  profile: BrowserProfile;
  casas: EngineConfig['casas'];
  disabled: boolean;
  testLine: string | undefined;
  onTest: () => void;
  onEdit: () => void;
  onRemove: () => void;
}

export function ProfileRow({
  profile,
  casas,
  disabled,
  testLine,
  onTest,
  onEdit,
  onRemove,
}: ProfileRowProps) {
  const linked = linkedHouses(casas, profile.perfil_id);
  return (
    <li className="mc-profile-row">
      <div className="mc-profile-row-text">
        <h3>{profile.perfil_id}</h3>
        <p className="tb-muted">{profileSummary(profile)}</p>
        <p className="tb-muted">
          {linked.length ? linked.map(houseName).join(', ') : 'Sem vínculo'}
        </p>
        {testLine && (
          <p role="status" className="mc-profile-status">
            {testLine}
          </p>
        )}
      </div>
      <div className="mc-profile-row-actions">
        <Button size="sm" disabled={disabled} onClick={onTest}>
          Testar perfil
        </Button>
        <Button size="sm" disabled={disabled} onClick={onEdit}>
          Editar
        </Button>
        <span title={linked.length ? 'Desvincule este perfil em Casas para removê-lo.' : undefined}>
          <Button
            size="sm"
            variant="ghost"
            disabled={disabled || linked.length > 0}
            onClick={onRemove}
          >
            Remover
          </Button>
        </span>
      </div>
    </li>
  );
}

type DrawerState = { mode: 'add' } | { mode: 'edit'; profile: BrowserProfile } | null;

/** The settings' section of browser profiles. */
export function ProfilesSection() {
  const { config, save } = useEngine();
  const { run, busy } = useEngineAction();
  const toast = useToast();
  const [drawer, setDrawer] = useState<DrawerState>(null);
  const [formWorking, setFormWorking] = useState(false);
  const [test, setTest] = useState<{ id: string; line: string } | null>(null);
  const [removal, setRemoval] = useState<BrowserProfile | null>(null);
  const [alsoCredential, setAlsoCredential] = useState(false);
  const [removing, setRemoving] = useState(false);

  const perfis = config?.perfis ?? {};
  const casas = config?.casas;
  const anyLinked = Object.values(casas ?? {}).some((house) => Boolean(house?.perfil_id));
  const working = busy || removing;

  const testProfile = async (profile: BrowserProfile) => {
    setTest({ id: profile.perfil_id, line: PROFILE_TEXTS.testing });
    const answer = await run<{ ok?: boolean }>('/provedores/testar', {
      body: { perfil_id: profile.perfil_id },
    });
    setTest({ id: profile.perfil_id, line: profileTestMessage(profile, answer?.ok === true) });
  };

  const removeProfileSubmit = async () => {
    if (!removal || removing) return;
    const id = removal.perfil_id;
    if (linkedHouses(casas, id).length > 0) return;
    setRemoving(true);
    try {
      if (alsoCredential) {
        const answer = await run<{ removido?: boolean }>(vaultPath(`proxy/${id}`), {
          method: 'DELETE',
          body: {},
        });
        if (answer === null) return;
        if (answer.removido === false) toast.error(PROFILE_TEXTS.noCredentialRemoved);
      }
      const rest = Object.fromEntries(Object.entries(perfis).filter(([key]) => key !== id));
      const saved = await save({ perfis: rest }, { successMessage: 'Perfil removido.' });
      if (saved) setRemoval(null);
    } finally {
      setRemoving(false);
    }
  };

  return (
    <section className="mc-profiles" aria-labelledby="mc-profiles-title">
      <header className="mc-profiles-head">
        <h2 id="mc-profiles-title">Perfis de navegador</h2>
        <Button variant="primary" disabled={working} onClick={() => setDrawer({ mode: 'add' })}>
          Adicionar perfil
        </Button>
      </header>
      {Object.keys(perfis).length === 0 ? (
        <p className="tb-muted">
          Crie um perfil local, conecte o GoLogin ou informe um navegador via CDP. Depois, vincule o
          perfil em Casas.
        </p>
      ) : (
        <ul className="mc-profile-list">
          {Object.entries(perfis).map(([key, profile]) => (
            <ProfileRow
              key={key}
              profile={{ ...profile, perfil_id: profile.perfil_id || key }}
              casas={casas}
              disabled={working}
              testLine={test?.id === (profile.perfil_id || key) ? test.line : undefined}
              onTest={() => void testProfile({ ...profile, perfil_id: profile.perfil_id || key })}
              onEdit={() => setDrawer({ mode: 'edit', profile })}
              onRemove={() => {
                setAlsoCredential(false);
                setRemoval({ ...profile, perfil_id: profile.perfil_id || key });
              }}
            />
          ))}
        </ul>
      )}
      {anyLinked && (
        <p className="tb-muted">Para remover um perfil em uso, desvincule-o primeiro em Casas.</p>
      )}

      <Drawer
        open={drawer !== null}
        onClose={() => {
          if (!formWorking) setDrawer(null);
        }}
        title={drawer?.mode === 'edit' ? 'Editar perfil' : 'Adicionar perfil'}
        width={520}
      >
        {drawer && (
          <ProfileForm
            initial={drawer.mode === 'edit' ? drawer.profile : undefined}
            onWorking={setFormWorking}
            done={() => {
              setTest(null);
              setFormWorking(false);
              setDrawer(null);
            }}
          />
        )}
      </Drawer>

      <Modal
        open={removal !== null}
        onClose={() => {
          if (!removing) setRemoval(null);
        }}
        title="Remover perfil?"
        footer={
          <>
            <Button disabled={removing} onClick={() => setRemoval(null)}>
              Cancelar
            </Button>
            <Button variant="danger" loading={removing} onClick={() => void removeProfileSubmit()}>
              Remover
            </Button>
          </>
        }
      >
        <p>
          O perfil {removal?.perfil_id} será removido do Quelta. Os dados do navegador serão
          mantidos.
        </p>
        <Checkbox
          label="Remover também a credencial do proxy"
          checked={alsoCredential}
          onChange={setAlsoCredential}
        />
        <p className="tb-muted">
          Se marcada, a remoção no cofre ocorre antes de salvar a configuração e não pode ser
          desfeita.
        </p>
      </Modal>
    </section>
  );
}
