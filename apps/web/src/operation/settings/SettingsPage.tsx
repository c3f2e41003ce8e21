/*
 * Draws the settings page: an index of sections beside the one section named by the route
 * parameter `secao`. SettingsPage holds what must be shared or must last: the polled connector
 * status, which feeds the index details and two of the sections, and the state from useAppState,
 * which survives a change of section. Engine settings are shown from `config` and written with
 * `save`, so a box follows the stored value and not a local copy. Desktop functions go through
 * pageBridge, whose methods may be absent; some callers test for the method first, others catch
 * the failed call and show a message.
 */
import type {
  ConnectorStatus,
  DesktopPreferences,
  EngineConfig,
  IngestionSettings,
} from '@quelta/contract';
import { AppWindow, Bell, Download, Radio, Shield, UserRound, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { Navigate, useNavigate, useParams } from 'react-router';
import { restApi } from '../../frame/books/client';
import {
  EngineQueryGate,
  pageBridge,
  useEngine,
  useEngineAction,
  useEngineQuery,
} from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { ConfirmDialog } from '../../frame/kit/ConfirmDialog';
import { Checkbox } from '../../frame/kit/fields';
import { Skeleton } from '../../frame/kit/panels';
import { useToast } from '../../frame/kit/toast';
import './settings.css';
import { LimitsForm } from '../limits/LimitsForm';
import { ProfilesSection } from '../profiles/ProfilesSection';
import { TipsterList } from '../tipsters/TipsterList';
import {
  SETTINGS_SECTIONS,
  UPDATE_CHECK_FAILED,
  UPDATES_UNAVAILABLE,
  feedStatusWord,
  isSettingsSection,
  sectionDetail,
  updateCheckText,
  type SettingsSectionId,
  type StatusState,
} from './settingsModel';

/**
 * Relative to the engine; the page's single status query uses it for the index and for the
 * sections Sinais and Telegram.
 */
export const STATUS_PATH = '/conectores/status';
/**
 * Polling belongs to the page and not to a section, because the index shows the status whichever
 * section is open.
 */
const STATUS_POLL_MS = 10_000;

/**
 * The Record type demands an icon for each section id, so a new id without one does not compile.
 */
const ICONS: Record<SettingsSectionId, LucideIcon> = {
  limites: Shield,
  sinais: Radio,
  perfis: UserRound,
  telegram: Bell,
  aplicativo: AppWindow,
};

export function SettingsPage() {
  const { secao } = useParams();
  const navigate = useNavigate();
  const { config } = useEngine();
  const status = useEngineQuery<ConnectorStatus>(STATUS_PATH, { interval: STATUS_POLL_MS });
  // The error is tested before the data, so a query in error shows as failed even if it still
  // holds an earlier answer. Undefined data without an error means that no answer has come yet.
  const state: StatusState = status.isError
    ? { kind: 'failed' }
    : status.data === undefined
      ? { kind: 'waiting' }
      : { kind: 'ready', status: status.data };
  // Kept here so a change of section does not lose them.
  const app = useAppState();

  // Stands below the hooks because React needs them called in the same order on every render.
  // `replace` keeps the bad address out of the history, so Back does not return to it and redirect
  // again. Past this line `secao` is a known section id.
  if (!isSettingsSection(secao)) return <Navigate to="/configuracoes/limites" replace />;

  return (
    <section className="tb-page st-page">
      <h1>Configurações</h1>
      <div className="st-layout">
        <div role="group" aria-label="Seções de configuração" className="st-index">
          {SETTINGS_SECTIONS.map(({ id, label }) => {
            // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised
            // variable.
            const Icon = ICONS[id];
            return (
              <button
                key={id}
                type="button"
                aria-pressed={secao === id}
                className="st-index-item"
                onClick={() => navigate(`/configuracoes/${id}`)}
              >
                <Icon size={18} aria-hidden="true" />
                <span className="st-index-text">
                  <span className="st-index-label">{label}</span>
                  <span className="tb-muted st-index-detail">
                    {sectionDetail(id, config, state)}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
        <div className="st-section">
          {secao === 'limites' && (
            <section aria-label="Limites e risco">
              <LimitsForm embedded />
            </section>
          )}
          {secao === 'perfis' && <ProfilesSection />}
          {secao === 'sinais' && (
            <section aria-labelledby="st-sinais">
              <h2 id="st-sinais">Sinais</h2>
              <EngineQueryGate query={status}>
                {(data) => <SignalsSection status={data} config={config} />}
              </EngineQueryGate>
            </section>
          )}
          {secao === 'telegram' && (
            <section aria-labelledby="st-telegram">
              <h2 id="st-telegram">Telegram</h2>
              <EngineQueryGate query={status}>
                {(data) => <TelegramSection status={data} config={config} />}
              </EngineQueryGate>
            </section>
          )}
          {secao === 'aplicativo' && <AppSection app={app} config={config} />}
        </div>
      </div>
    </section>
  );
}

/** Saving `ingestao` whole: a flag missing from the cache goes out as false, as it is shown. */
function useIngestionSave(config: EngineConfig | undefined) {
  const { save } = useEngine();
  // Belongs to one use of the hook: it locks the box of the section that is saving.
  const [saving, setSaving] = useState(false);
  // Saves one flag by sending the whole object. With just alertas_telegram_ativo stored as true,
  // changing telemetria_drift_opt_in to true sends both as true; changing alertas_telegram_ativo
  // to false sends both as false.
  const change = async (field: keyof IngestionSettings, value: boolean) => {
    setSaving(true);
    try {
      // The order decides the result: the spread keeps any other stored field, the next two lines
      // turn a missing flag into false, and the computed key comes last so that the new value wins
      // over the stored one.
      const ingestao: IngestionSettings = {
        ...config?.ingestao,
        alertas_telegram_ativo: config?.ingestao?.alertas_telegram_ativo === true,
        telemetria_drift_opt_in: config?.ingestao?.telemetria_drift_opt_in === true,
        [field]: value,
      };
      await save({ ingestao });
    } finally {
      // Runs after a failure too; otherwise the box would stay disabled.
      setSaving(false);
    }
  };
  return { saving, change };
}

/**
 * Receives a status that has already loaded, since the gate around it renders its children with
 * data. The contract box shows the stored flag and changes when `config` does, not at the click.
 */
function SignalsSection({
  status,
  config,
}: {
  status: ConnectorStatus;
  config: EngineConfig | undefined;
}) {
  const { run, busy } = useEngineAction();
  const ingestion = useIngestionSave(config);
  // Testing the type and not the truth of the value lets a latency of 0 appear as " · 0 ms".
  // Without a connection the text is empty, even if the status still carries a number.
  const latency =
    status.conectado && typeof status.latencia_ms === 'number' ? ` · ${status.latencia_ms} ms` : '';
  return (
    <>
      <div className="st-block">
        <h3>Recebimento de sinais</h3>
        <p>
          {feedStatusWord({ kind: 'ready', status })}
          {latency}
        </p>
        <Button
          variant={status.conectado ? 'secondary' : 'primary'}
          disabled={busy}
          onClick={() =>
            void run('/conectores/feed/reconectar', { successMessage: 'Reconexão solicitada.' })
          }
        >
          Reconectar
        </Button>
      </div>
      <div className="st-block">
        <h3>Contratos</h3>
        <p>{`${status.contratos_versao || 'Versão local'} · Assinatura Ed25519`}</p>
        <Checkbox
          label="Enviar falhas anônimas de contrato"
          checked={config?.ingestao?.telemetria_drift_opt_in === true}
          disabled={ingestion.saving}
          onChange={(value) => void ingestion.change('telemetria_drift_opt_in', value)}
        />
      </div>
      <TipsterList available={status.tipsters_disponiveis ?? []} />
    </>
  );
}

/**
 * Links an account and switches the alerts. The two are separate: linking goes through the engine
 * and then the bridge, while the switch is a flag in `ingestao` that can be changed once the
 * status reports a linked account.
 */
export function TelegramSection({
  status,
  config,
}: {
  status: ConnectorStatus;
  config: EngineConfig | undefined;
}) {
  const { run, busy } = useEngineAction();
  const toast = useToast();
  const ingestion = useIngestionSave(config);
  // A missing field counts as not linked, which keeps the alerts box locked.
  const linked = status.telegram_vinculado === true;
  // Two steps in order: the engine starts the link and answers with an address, then the bridge
  // opens it. The account shows as linked when a later status says so, not when this function
  // ends.
  const link = async () => {
    const answer = await run<{ deep_link?: unknown }>('/alertas/telegram/iniciar-vinculo');
    const url = answer?.deep_link;
    // The reply is typed as unknown, so it is checked here. A refused request or a deep_link such
    // as 42 stops quietly, and the Telegram message below is kept for a bridge that fails to open
    // the address.
    if (typeof url !== 'string') return;
    try {
      // The `!` has no effect at run time. If the bridge or the method is absent the call throws
      // inside the `try`, and the user sees the same message as for a refusal.
      await pageBridge()!.openTelegram(url);
    } catch {
      toast.error('Não foi possível abrir o Telegram.');
    }
  };
  return (
    <div className="st-block">
      <h3>@TorvenAlertBot</h3>
      <p>{linked ? 'Conta vinculada.' : 'Confirme o vínculo no Telegram para receber alertas.'}</p>
      <Button
        variant={linked ? 'secondary' : 'primary'}
        disabled={busy}
        onClick={() => void link()}
      >
        {linked ? 'Vincular outra conta' : 'Conectar Telegram'}
      </Button>
      <span title={linked ? undefined : 'Vincule sua conta no Telegram primeiro.'}>
        <Checkbox
          label="Enviar alertas ao Telegram"
          checked={config?.ingestao?.alertas_telegram_ativo === true}
          disabled={ingestion.saving || !linked}
          onChange={(value) => void ingestion.change('alertas_telegram_ativo', value)}
        />
      </span>
    </div>
  );
}

/** What the section `aplicativo` shows that must outlive a change of section. */
function useAppState() {
  // An empty string stands for "not known" here and in updateStatus and supportPath; the section
  // then shows a dash or leaves the line out.
  const [version, setVersion] = useState('');
  const [updateStatus, setUpdateStatus] = useState('');
  const [checking, setChecking] = useState(false);
  const [supportPath, setSupportPath] = useState('');
  // Reads the version once per mounting of the page, not each time the section is opened.
  useEffect(() => {
    const bridge = pageBridge();
    // A bridge without getVersion, or no bridge at all, leaves the version empty. A rejected call
    // is ignored below with the same result, since a missing version is no reason to interrupt the
    // user.
    if (typeof bridge?.getVersion !== 'function') return;
    // Cleared by the cleanup, so an answer that arrives after the page has gone is dropped.
    let live = true;
    bridge.getVersion().then(
      (answer) => {
        if (live && typeof answer === 'string') setVersion(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return {
    version,
    updateStatus,
    checking,
    supportPath,
    setSupportPath,
    // The setters belong to the page, so a check that ends while another section is open still
    // leaves its result to be found on return.
    checkForUpdatesClick: () => checkForUpdatesClick({ setStatus: setUpdateStatus, setChecking }),
  };
}

/**
 * Derived from the hook, so the props of AppSection follow whatever the hook returns.
 */
type AppState = ReturnType<typeof useAppState>;

/** The button "Verificar atualizações": the shell checks, the line says how it went. */
export async function checkForUpdatesClick({
  setStatus,
  setChecking,
}: {
  setStatus: (text: string) => void;
  setChecking: (checking: boolean) => void;
}): Promise<void> {
  const bridge = pageBridge();
  // Leaves before `checking` is turned on: the button never shows as loading when there is nothing
  // to wait for.
  if (typeof bridge?.checkForUpdates !== 'function') {
    setStatus(UPDATES_UNAVAILABLE);
    return;
  }
  setChecking(true);
  setStatus('Verificando atualizações…');
  try {
    // The shell's answer becomes a sentence in updateCheckText; a rejected call, or an error while
    // making the text, ends in the general failure text below.
    setStatus(updateCheckText(await bridge.checkForUpdates()));
  } catch {
    setStatus(UPDATE_CHECK_FAILED);
  } finally {
    // Both outcomes pass here, so the button can be used again after a failure.
    setChecking(false);
  }
}

/**
 * `app` comes from the page and outlives this section, while the states declared here start afresh
 * whenever it is opened again: leaving the section also closes an open confirmation.
 */
function AppSection({ app, config }: { app: AppState; config: EngineConfig | undefined }) {
  const { save } = useEngine();
  const { run, busy } = useEngineAction();
  const toast = useToast();
  const [savingReal, setSavingReal] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [exporting, setExporting] = useState(false);
  // While the configuration has not loaded this is false, so the section reads "Desativado".
  const real = config?.confirmar_real === true;

  // Shared by both directions: switching off calls it straight from the button, switching on goes
  // through the dialog, where REAL must be typed.
  const saveReal = async (value: boolean) => {
    // Ignores a second call while a save is running.
    if (savingReal) return;
    setSavingReal(true);
    try {
      const saved = await save(
        { confirmar_real: value },
        { successMessage: value ? 'Apostas reais ativadas.' : 'Apostas reais desativadas.' },
      );
      // The dialog closes after a save that succeeded. After a refused one it stays open, so the
      // user can try again without starting over.
      if (saved) setConfirming(false);
    } finally {
      setSavingReal(false);
    }
  };

  const exportSupport = async () => {
    setExporting(true);
    // Cleared before the request, so a failed export, or a reply without `arquivo`, cannot leave
    // the path of an earlier package on screen.
    app.setSupportPath('');
    try {
      const answer = await run<{ arquivo?: unknown }>('/suporte/exportar', {
        successMessage: 'Pacote de suporte exportado.',
      });
      // The reply's type is unknown until checked; anything but a string leaves the path empty,
      // which hides both the "Salvo em" line and the folder button.
      if (typeof answer?.arquivo === 'string') app.setSupportPath(answer.arquivo);
    } finally {
      setExporting(false);
    }
  };

  // Reached from a button that is rendered when there is a path and the bridge has the method, so
  // the `catch` mostly serves a bridge that refuses the file.
  const reveal = async () => {
    try {
      await pageBridge()!.revealSupportFile(app.supportPath);
    } catch {
      toast.error('Não foi possível abrir a pasta do arquivo.');
    }
  };

  // Looked up on each render. It hides the button alone: the saved path is still shown, so the
  // user can find the file by hand.
  const canReveal = typeof pageBridge()?.revealSupportFile === 'function';

  return (
    <section aria-labelledby="st-aplicativo">
      <h2 id="st-aplicativo">Aplicativo</h2>
      <div className="st-block">
        <h3>Envio de apostas reais</h3>
        <p>
          {real ? 'Ativado' : 'Desativado'}
          {' · Quando desativado, o motor analisa sinais sem enviar apostas reais.'}
        </p>
        <Button
          variant={real ? 'danger' : 'primary'}
          disabled={busy || savingReal}
          onClick={() => (real ? void saveReal(false) : setConfirming(true))}
        >
          {real ? 'Desativar apostas reais' : 'Ativar apostas reais'}
        </Button>
      </div>
      <DesktopPreferencesPanel />
      <div className="st-block">
        <h3>Versão e atualizações</h3>
        <p>Versão instalada: {app.version ? `v${app.version}` : '—'}</p>
        {app.updateStatus && <p role="status">{app.updateStatus}</p>}
        <Button
          variant="secondary"
          loading={app.checking}
          disabled={app.checking}
          onClick={() => void app.checkForUpdatesClick()}
        >
          Verificar atualizações
        </Button>
      </div>
      <div className="st-block">
        <h3>Diagnóstico e suporte</h3>
        <p className="tb-muted">
          Gere um pacote compactado (.zip) sem dados pessoais ou senhas para enviar ao suporte.
        </p>
        <div className="st-actions">
          <Button
            variant="secondary"
            loading={exporting}
            disabled={busy || exporting}
            onClick={() => void exportSupport()}
          >
            Exportar suporte
          </Button>
          {app.supportPath && canReveal && (
            <Button variant="ghost" onClick={() => void reveal()}>
              Abrir pasta
            </Button>
          )}
        </div>
        {app.supportPath && <p className="tb-muted">Salvo em: {app.supportPath}</p>}
      </div>
      <div className="st-block">
        <h3>Dados da operação</h3>
        <p className="tb-muted">
          Atualize a exposição das apostas em aberto ou salve uma cópia da contabilidade neste
          computador.
        </p>
        <div className="st-actions">
          <Button
            variant="secondary"
            disabled={busy}
            onClick={() =>
              void run('/sincronizar-exposicao', { successMessage: 'Exposição sincronizada.' })
            }
          >
            Sincronizar exposição
          </Button>
          {/* A link with `download`: the window allows no navigation away from the page. */}
          <a
            className="tb-btn tb-btn-secondary tb-btn-md st-link"
            href={restApi.backup.dbUrl()}
            download
          >
            <Download size={16} aria-hidden="true" /> Baixar backup
          </a>
        </div>
      </div>
      <ConfirmDialog
        open={confirming}
        onClose={() => {
          // The dialog cannot be dismissed during a save, so its outcome is not hidden behind a
          // closed dialog.
          if (!savingReal) setConfirming(false);
        }}
        onConfirm={() => void saveReal(true)}
        title="Ativar apostas reais?"
        text="O motor poderá enviar apostas com dinheiro real nas casas ativas. Digite REAL para confirmar."
        confirmLabel="Ativar apostas reais"
        loading={savingReal}
        typeToConfirm="REAL"
      />
    </section>
  );
}

/**
 * The order here is the order on screen, for the boxes and for the loading lines. `indented` does
 * more than move a row: it makes the box depend on `notifications`, so that row must stay above
 * its dependants.
 */
const PREFERENCES: readonly { key: keyof DesktopPreferences; label: string; indented?: boolean }[] =
  [
    { key: 'notifications', label: 'Notificações do Windows' },
    { key: 'notificationsCritical', label: 'Alertas críticos', indented: true },
    { key: 'notificationsInfo', label: 'Atualizações da operação', indented: true },
    { key: 'startup', label: 'Abrir com o Windows' },
    { key: 'tray', label: 'Minimizar para a bandeja ao fechar' },
  ];

/**
 * Shows one of three views: the boxes once there is a record, placeholder lines during a load
 * without one, and a retry button when that load failed. The record comes first in that choice, so
 * a failed change leaves the boxes in place.
 */
export function DesktopPreferencesPanel() {
  const toast = useToast();
  const [record, setRecord] = useState<DesktopPreferences | null>(null);
  const [loading, setLoading] = useState(true);

  // Only callbacks set state here, so the effect can start the first load.
  const fetchRecord = useCallback(() => {
    // The second argument of `then` handles the rejection, so `finally` ends the loading state on
    // both paths. After a failure the record stays null, which brings up the retry button.
    pageBridge()!
      .preferences()
      .then(setRecord, () => toast.error('Não foi possível carregar as preferências.'))
      .finally(() => setLoading(false));
  }, [toast]);

  // Works as an effect directly because fetchRecord returns nothing, and so gives React no
  // cleanup. It runs again if `toast` changes identity, as fetchRecord is then a new function.
  useEffect(fetchRecord, [fetchRecord]);

  // For the retry button: loading is set first, so the placeholder lines replace the button while
  // the request runs. The first load needs no such step, as `loading` starts as true.
  const load = () => {
    setLoading(true);
    fetchRecord();
  };

  const change = async (key: keyof DesktopPreferences, value: boolean) => {
    try {
      // Sends just the changed key, for example { tray: false }, and takes the reply as the
      // complete new record. Until it arrives the box keeps its old value, and a failure leaves
      // the record as it was.
      setRecord(await pageBridge()!.preferences({ [key]: value }));
    } catch {
      toast.error('Preferência não salva.');
    }
  };

  return (
    <div className="st-block">
      <h3>Preferências do Windows</h3>
      {record ? (
        <div className="st-preferences">
          {PREFERENCES.map(({ key, label, indented }) => (
            <Checkbox
              key={key}
              label={label}
              checked={record[key] === true}
              disabled={indented === true && record.notifications !== true}
              className={indented ? 'st-indented' : undefined}
              onChange={(value) => void change(key, value)}
            />
          ))}
        </div>
      ) : loading ? (
        <div role="status" aria-busy="true" className="st-preferences">
          <span className="tb-sr-only">Carregando preferências</span>
          {PREFERENCES.map(({ key }) => (
            <Skeleton key={key} className="st-preference-line" />
          ))}
        </div>
      ) : (
        <Button variant="secondary" onClick={load}>
          Carregar preferências
        </Button>
      )}
    </div>
  );
}
