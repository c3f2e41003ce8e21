/*
 * Lets the user pick a betting house, switch it on or off, and edit the accounts, profiles,
 * credentials and operation mode behind it. The page owns the selected house and the balances,
 * since both the list and the editor read them, and it waits for the vault and circuit queries
 * before drawing either. The editor is keyed by house and works on a local copy of the saved
 * accounts until they are saved or discarded. It reports its saving and busy states upward, and
 * the page merges them with its own balance check into one flag that locks the controls. Cards
 * hold no state and hand their changes back to the editor.
 */
import type { BrowserProfile, CircuitState, VaultStatus } from '@quelta/contract';
import { Check, ChevronRight } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import {
  EngineQueryGate,
  engineRequest,
  useEngineAction,
  useEngineConfig,
  useEngineQuery,
  useSaveConfig,
} from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { ConfirmDialog } from '../../frame/kit/ConfirmDialog';
import { Field, Select, TextInput } from '../../frame/kit/fields';
import { Switch } from '../../frame/kit/Switch';
import { useToast } from '../../frame/kit/toast';
import {
  accountCircuitState,
  appendAccount,
  editableAccounts,
  houseCircuitState,
  houseHasProfile,
  parseOptionalNumber,
  primaryProfileId,
  profilesUsedElsewhere,
  selectHouseSetup,
  serializeAccounts,
  validateAccounts,
  vaultConfigured,
  type AccountValidation,
  type EditableAccount,
  type HouseSetup,
} from '../house-accounts/accounts';
import {
  ActiveHousesHint,
  NoProfileOption,
  RefreshBalancesButton,
  useHouseActivation,
} from '../house-accounts/ActivationViews';
import { houseActivation } from '../house-accounts/activation';
import {
  HOUSE_NAMES,
  circuitBadgeClass,
  circuitLabel,
  houseName,
} from '../house-accounts/houseTable';
import '../house-accounts/houseAccounts.css';
import { PROXY_LABELS, providerLabel } from '../profiles/profileRules';
import {
  ACCOUNT_ACTION_LABELS,
  ACCOUNT_ACTION_MESSAGES,
  HOUSES_TEXTS,
  IN_SYNC,
  NO_BALANCES,
  accountBalanceText,
  accountVaultKey,
  actionBlock,
  applyLoginTest,
  dropHouseBalances,
  houseBalanceText,
  houseRowBalance,
  houseSmallLine,
  houseStatusWord,
  initialHouse,
  isHouse,
  manualHousesFor,
  operationMode,
  readBalances,
  statusLine,
  type AccountAction,
  type Balances,
} from './housesView';
import { VaultCredentialDialog, vaultPath } from './VaultCredentialDialog';
import './houses.css';

export interface HousesPageProps {
  /**
   * Embeds the page in another flow: the header with its refresh button is left out, and links to
   * other screens become plain text so the user is not led away.
   */
  wizard?: boolean;
  /**
   * Told whenever the page starts or stops working, so that a host can hold its own navigation
   * meanwhile.
   */
  onWorking?: (working: boolean) => void;
}

/**
 * The key and label are captured when the button is pressed, so an open dialog keeps pointing at
 * the same account if the list is redrawn under it.
 */
interface VaultTarget {
  target: string;
  label: string;
}

/**
 * A name made only of spaces counts as empty: "  " on account c2 shows as "c2".
 */
const displayName = (account: EditableAccount) => account.nome.trim() || account.id;

export function HousesPage({ wizard = false, onWorking }: HousesPageProps) {
  const [params] = useSearchParams();
  const casaParam = params.get('casa');
  // The initializer runs once, on mount. It reads the activation store without subscribing, so
  // activating another house later does not move the selection.
  const [slug, setSlug] = useState(() => initialHouse(casaParam, (s) => houseActivation.active(s)));
  // A new house in the address selects it; pressing a row does not touch the address.
  const [seenParam, setSeenParam] = useState(casaParam);
  // Adjusting state during render makes React restart with the new house before the old one is
  // painted. The parameter has to be recorded as seen, or the condition would stay true and render
  // forever. An unknown house, as in "?casa=nada", is recorded too but leaves the current
  // selection alone.
  if (seenParam !== casaParam) {
    setSeenParam(casaParam);
    if (isHouse(casaParam)) setSlug(casaParam);
  }

  // May be undefined, so the readers below fall back to defaults such as automatic mode and no
  // profiles.
  const setup = useEngineConfig(selectHouseSetup);
  const vault = useEngineQuery<VaultStatus>('/cofre');
  const circuits = useEngineQuery<{ circuitos?: CircuitState[] }, CircuitState[]>('/circuitos', {
    interval: 15000,
    // A reply without the field becomes an empty list, so the rows and cards can search it without
    // a check.
    select: (reply) => reply.circuitos ?? [],
  });

  const [checking, setChecking] = useState(false);
  // Kept here and not in the editor, which is remounted on a house change: loaded figures survive
  // moving between houses, and the list can show them too.
  const [balances, setBalances] = useState<Balances>(NO_BALANCES);
  const toast = useToast();
  const modo = setup?.modo ?? 'auto';

  // Replaces the balances of all houses with one request, and holds the page's working flag up for
  // as long as it runs.
  const refreshBalances = async () => {
    setChecking(true);
    try {
      // A request that throws and a reply that cannot be read both end as the same failed outcome,
      // so one branch below handles them.
      let outcome: ReturnType<typeof readBalances>;
      try {
        outcome = readBalances(await engineRequest('GET', '/saldos'));
      } catch {
        outcome = { ok: false };
      }
      if (!outcome.ok) {
        // A failure clears the earlier figures, so an old balance cannot pass for a fresh one.
        setBalances(NO_BALANCES);
        toast.error(HOUSES_TEXTS.balanceFailed);
        return;
      }
      setBalances(outcome.balances);
      // An incomplete answer is still used: its figures are shown first, and the warning only adds
      // to them.
      if (outcome.incomplete) toast.error(HOUSES_TEXTS.balanceIncomplete);
    } finally {
      // Runs on the early return above as well; without it a failed check would leave the page
      // locked.
      setChecking(false);
    }
  };

  // Filled by the editor through its onState callback, because the editor runs its own saves and
  // actions but the list has to lock as well.
  const [editorWorking, setEditorWorking] = useState({ saving: false, busy: false });
  // Any of the three locks the list rows too, so pressing another house cannot unmount the editor
  // in the middle of a save.
  const working = checking || editorWorking.saving || editorWorking.busy;
  // The callback is a dependency, so a host that passes a new function on every render is called
  // after every render. A stable function is told only of real changes.
  useEffect(() => {
    onWorking?.(working);
  }, [working, onWorking]);

  return (
    <section className={wizard ? 'mc-houses' : 'tb-page mc-houses'}>
      {!wizard && (
        <header className="mc-houses-head">
          <div>
            <h1>Casas</h1>
            <p className="tb-muted">
              Ative as casas na lista ou selecione uma para configurar contas e acesso.
            </p>
          </div>
          <RefreshBalancesButton
            checking={checking}
            disabled={editorWorking.busy || editorWorking.saving}
            refresh={() => void refreshBalances()}
          />
        </header>
      )}
      {modo === 'manual' && (
        <p className="mc-houses-manual">
          O modo manual vale para todas as casas. Para mudar, abra{' '}
          {wizard ? 'Limites e risco' : <Link to="/configuracoes/limites">Limites e risco</Link>} e
          escolha o modo automático.
        </p>
      )}
      <EngineQueryGate query={vault}>
        {(vaultStatus) => (
          <EngineQueryGate query={circuits}>
            {(circuitList) => (
              <div className="mc-houses-body">
                <div role="group" aria-label="Escolher casa" className="mc-house-list">
                  <div className="mc-house-list-head">
                    <h2>Suas casas</h2>
                    <ActiveHousesHint className="tb-muted" />
                  </div>
                  <ul>
                    {Object.keys(HOUSE_NAMES).map((house) => {
                      // Computed once per row, because the text and the partial mark have to
                      // describe the same figure.
                      const figure = houseRowBalance(house, balances);
                      return (
                        <HouseListRow
                          key={house}
                          slug={house}
                          selected={house === slug}
                          working={working}
                          setup={setup}
                          circuits={circuitList}
                          balance={houseBalanceText(figure)}
                          partial={figure.partial}
                          onSelect={() => setSlug(house)}
                        />
                      );
                    })}
                  </ul>
                </div>
                <HouseEditor
                  key={slug}
                  slug={slug}
                  wizard={wizard}
                  setup={setup}
                  vault={vaultStatus}
                  circuits={circuitList}
                  checking={checking}
                  working={working}
                  balances={balances}
                  setBalances={setBalances}
                  onState={setEditorWorking}
                />
              </div>
            )}
          </EngineQueryGate>
        )}
      </EngineQueryGate>
    </section>
  );
}

/**
 * Plain values for one row. The activation state is not among them, since the row subscribes to
 * that store itself.
 */
interface HouseListRowProps {
  slug: string;
  selected: boolean;
  working: boolean;
  setup: HouseSetup | undefined;
  circuits: readonly CircuitState[];
  /**
   * An empty string means there is nothing to show, and the row then leaves the figure out.
   */
  balance: string;
  /**
   * Affects only the tooltip of the figure, so it has no effect while the balance is empty.
   */
  partial: boolean;
  onSelect: () => void;
}

/**
 * Joins two sources: the activation store decides the switch, while the saved configuration gives
 * the profile and the account count. The select button and the switch are siblings, because
 * interactive elements may not be nested, and pressing the switch therefore does not select the
 * house.
 */
export function HouseListRow({
  slug,
  selected,
  working,
  setup,
  circuits,
  balance,
  partial,
  onSelect,
}: HouseListRowProps) {
  const toast = useToast();
  const name = houseName(slug);
  const active = useHouseActivation((store) => store.active(slug));
  // Asked per house, so only the switch that was pressed shows as busy.
  const switching = useHouseActivation((store) => store.saving(slug));
  const saved = setup?.houseConfigs[slug];
  const hasProfile = houseHasProfile(saved, setup?.perfis);
  // Activity, circuit state and profile together give the one word on the small line, such as
  // "Ativa" in "2 contas · Ativa".
  const word = houseStatusWord(active, houseCircuitState(circuits, slug), hasProfile);
  // Counts the saved list, not the editor's working copy, so an added account shows here only
  // after it is saved. A house without a list counts 0.
  const count = Array.isArray(saved?.contas) ? saved.contas.length : 0;
  // An inactive house without a profile gets the reason its switch is disabled. An active one
  // without a profile still reads "Desativar", because switching off must stay possible.
  const title =
    !active && !hasProfile
      ? 'Escolha um perfil antes de ativar'
      : active
        ? `Desativar ${name}`
        : `Ativar ${name}`;
  // The store owns the change and its promise. The row only turns a rejection into a message,
  // which also keeps it from surfacing as an unhandled rejection.
  const toggle = () => {
    houseActivation
      .toggle(slug)
      .catch(() =>
        toast.error(
          `Não foi possível alterar a ativação de ${name}. Verifique o perfil e tente novamente.`,
        ),
      );
  };
  return (
    <li className="mc-house-row">
      <button
        type="button"
        className="mc-house-select"
        aria-pressed={selected}
        disabled={working}
        onClick={onSelect}
      >
        <span className="mc-house-text">
          <span className="mc-house-name">
            <span className="tb-sr-only">Configurar </span>
            {name}
          </span>
          <span className="mc-house-line tb-muted">{houseSmallLine(count, word)}</span>
        </span>
        {balance && (
          <span
            className="mc-house-balance"
            title={partial ? HOUSES_TEXTS.partialBalance : undefined}
          >
            {balance}
          </span>
        )}
        <ChevronRight size={16} aria-hidden="true" />
      </button>
      <Switch
        checked={active}
        onChange={toggle}
        busy={switching}
        disabled={working || (!active && !hasProfile)}
        aria-label={`Ativação de ${name}`}
        title={title}
      />
    </li>
  );
}

interface HouseEditorProps {
  slug: string;
  wizard: boolean;
  setup: HouseSetup | undefined;
  vault: VaultStatus;
  circuits: readonly CircuitState[];
  checking: boolean;
  /**
   * Already includes what this editor reports through onState, so its controls need no separate
   * check of their own saving state.
   */
  working: boolean;
  balances: Balances;
  /**
   * Takes an updater and not a value, so the editor changes its own house's entries in the current
   * balances and cannot overwrite figures that arrived meanwhile.
   */
  setBalances: (update: (balances: Balances) => Balances) => void;
  /**
   * An effect depends on this function, so its identity should be stable; the page passes a state
   * setter, which is.
   */
  onState: (state: { saving: boolean; busy: boolean }) => void;
}

/** Mounted once per house: a house change starts a clean list and an empty status text. */
function HouseEditor({
  slug,
  wizard,
  setup,
  vault,
  circuits,
  checking,
  working,
  balances,
  setBalances,
  onState,
}: HouseEditorProps) {
  const save = useSaveConfig();
  const toast = useToast();
  // One busy flag covers both the account actions and the credential removal, as they share this
  // runner.
  const { run, busy } = useEngineAction();
  const name = houseName(slug);
  const savedHouse = setup?.houseConfigs[slug];
  // Memoized on the saved house, so renders that bring no new configuration reuse the same list.
  const savedAccounts = useMemo(() => editableAccounts(savedHouse), [savedHouse]);
  // Compared as text because a refetch may bring a new object with the same contents, which must
  // not redraw the inputs.
  const savedJson = JSON.stringify(savedAccounts);

  const [accounts, setAccounts] = useState<EditableAccount[]>(savedAccounts);
  // One flag for the whole list: a change on any card enables the save and blocks the session test
  // on the others too.
  const [dirty, setDirty] = useState(false);
  // Bumped on every replacement of the list, so the number inputs show its values again.
  const [version, setVersion] = useState(0);
  // The saved accounts last taken note of, which is not always what the list shows, because
  // unsaved edits are kept.
  const [shownJson, setShownJson] = useState(savedJson);
  // New saved accounts replace a clean list at once, but a dirty one stays. With "Minha" typed and
  // "Remota" arriving from the engine, the card keeps "Minha". The arrival is recorded either way,
  // which ends the render loop, and discarding later shows "Remota".
  if (shownJson !== savedJson) {
    setShownJson(savedJson);
    if (!dirty) {
      setAccounts(savedAccounts);
      setVersion((v) => v + 1);
    }
  }
  // Installs a list as the new clean state, for a discard or a finished save. User changes go
  // through edit instead, which marks the list dirty.
  const replace = (list: EditableAccount[]) => {
    setAccounts(list);
    setDirty(false);
    setVersion((v) => v + 1);
  };

  const [statusText, setStatusText] = useState('');
  const [saving, setSaving] = useState(false);
  const [vaultTargetOpen, setVaultTargetOpen] = useState<VaultTarget | null>(null);
  const [removal, setRemoval] = useState<VaultTarget | null>(null);
  // Runs after the render, so the page learns of a save one render later and then passes the lock
  // back down as working.
  useEffect(() => {
    onState({ saving, busy });
  }, [saving, busy, onState]);

  // Its error lists are read by position, so they must always come from the same list that the
  // cards are drawn from.
  const validation = useMemo(() => validateAccounts(accounts), [accounts]);
  const perfis = setup?.perfis ?? {};

  // Common path for user changes to the list. Clearing the status text keeps an earlier "Contas
  // salvas." from standing over unsaved edits.
  const edit = (list: EditableAccount[]) => {
    setAccounts(list);
    setDirty(true);
    setStatusText('');
  };
  // Finds the account by position and copies only that one; the others keep their identity.
  const patch = (index: number, change: Partial<EditableAccount>) =>
    edit(accounts.map((a, i) => (i === index ? { ...a, ...change } : a)));

  // Sends this house's accounts and, on success, takes the sent list as the clean one. On failure
  // the working list and its dirty flag stay as they are, so the user can try again.
  const saveAccounts = async () => {
    if (working || !validation.valid) return;
    const contas = serializeAccounts(accounts);
    // Read from the serialized list, so the house and its principal account name the same profile.
    // If the house has p2 and its principal account inherited it, both are sent as p2.
    const perfil_id = primaryProfileId(contas);
    setSaving(true);
    setStatusText('');
    try {
      const ok = await save(
        { casas: { [slug]: { contas, perfil_id } } },
        { successMessage: HOUSES_TEXTS.saved },
      );
      if (ok) {
        replace(contas);
        // Figures read earlier may belong to a removed account or another profile, so this house
        // goes back to not consulted while the other houses keep theirs.
        setBalances((current) => dropHouseBalances(current, slug));
        setStatusText(HOUSES_TEXTS.saved);
      }
    } finally {
      setSaving(false);
    }
  };

  // Derived from the saved configuration at every render, so a refused change leaves the select on
  // its old value without any undo step.
  const mode = operationMode(setup?.modo ?? 'auto', setup?.casas_manuais ?? [], slug);
  // Saves at once, apart from the account list: unsaved edits stay in place and stay dirty. It
  // shares the saving flag, so the rest of the page locks meanwhile.
  const chooseMode = async (next: 'auto' | 'manual') => {
    setSaving(true);
    try {
      // The setting is one list for all houses, so the new list is built from the saved one.
      // Switching Finta to manual on an empty list sends ['finta'].
      await save({ casas_manuais: manualHousesFor(setup?.casas_manuais ?? [], slug, next) });
    } finally {
      setSaving(false);
    }
  };

  // Runs one engine action on an account and puts its result in the status line. A login test also
  // updates the balances, even when it fails.
  const runAccountAction = async (action: AccountAction, accountId: string) => {
    setStatusText('');
    // The runner answers null on failure and gives the message only to its callback, so the
    // message is carried out through this variable.
    let failure = '';
    const reply = await run(`/casas/${encodeURIComponent(slug)}/${action}`, {
      body: { conta_id: accountId },
      onError: (message) => {
        failure = message;
      },
    });
    setStatusText(reply !== null ? ACCOUNT_ACTION_MESSAGES[action] : failure);
    if (action === 'testar') {
      // A null reply is passed on as well and marks the balance unavailable. The account count
      // matters because the result stands for the house total only when there is a single account.
      setBalances((current) => applyLoginTest(current, slug, accountId, accounts.length, reply));
    }
  };

  // Has three endings: a failed request leaves the dialog open for another try, a reply that
  // removed nothing closes it with an error message, and a removal closes it with a success
  // message.
  const removeCredential = async () => {
    if (!removal) return;
    const reply = await run<{ removido?: unknown }>(vaultPath(removal.target), {
      method: 'DELETE',
      body: {},
    });
    if (reply === null) return;
    // Only an explicit false counts as nothing removed; a reply without the field is taken as
    // success.
    if (reply.removido === false) toast.error(HOUSES_TEXTS.noCredentialRemoved);
    else toast.success(HOUSES_TEXTS.credentialRemoved);
    setRemoval(null);
  };

  // An account may still name a profile that no longer exists, and that does not count as bound.
  // The own-property check keeps ids such as "constructor" from matching inherited names.
  const existing = (id: string) => id !== '' && Object.hasOwn(perfis, id);
  // Decides whether a card may release its profile. With one bound account, as in Finta's p1, that
  // card may not; with two, either may.
  const boundCount = accounts.filter((a) => existing(a.perfil_id)).length;
  // An empty result from here means there is nothing to report, and the line then shows the check
  // mark and the in-sync text.
  const line = statusLine({ busy, checking, saving, dirty, valid: validation.valid, statusText });

  return (
    <section className="mc-house-editor" aria-label={`Acesso de ${name}`}>
      <div className="mc-house-editor-head">
        <h2>{name}</h2>
        <Field label="Operação" className="mc-house-mode">
          {(control) => (
            <Select
              {...control}
              value={mode}
              disabled={working || setup?.modo === 'manual'}
              onChange={(e) => void chooseMode(e.target.value === 'manual' ? 'manual' : 'auto')}
            >
              <option value="auto">Automática</option>
              <option value="manual">Manual</option>
            </Select>
          )}
        </Field>
      </div>
      <div className="mc-accounts-head">
        <h3>
          Contas{' '}
          <span className="tb-muted">
            {accounts.length === 1 ? '1 conta' : `${accounts.length} contas`}
          </span>
        </h3>
        <div className="mc-accounts-actions">
          <Button
            variant="secondary"
            disabled={working}
            onClick={() => edit(appendAccount(savedHouse, accounts))}
          >
            Adicionar conta
          </Button>
          {dirty && (
            <Button variant="ghost" disabled={working} onClick={() => replace(savedAccounts)}>
              Descartar
            </Button>
          )}
          <Button
            variant="primary"
            loading={saving}
            disabled={working || !dirty || !validation.valid}
            onClick={() => void saveAccounts()}
          >
            Salvar contas
          </Button>
        </div>
      </div>
      <ul className="mc-account-list">
        {accounts.map((account, index) => {
          const label = `${name} · ${displayName(account)}`;
          // The key under which this account's credential is stored, or would be. For the
          // principal account it depends on the vault, which may hold "finta" or
          // "finta:principal".
          const target = accountVaultKey(vault, slug, account.id);
          return (
            <AccountCard
              key={`${version}-${index}`}
              slug={slug}
              wizard={wizard}
              account={account}
              index={index}
              accounts={accounts}
              profiles={perfis}
              validation={validation}
              onlyProfile={existing(account.perfil_id) && boundCount <= 1}
              circuit={accountCircuitState(circuits, slug, account.id)}
              vaultSaved={vaultConfigured(vault, slug, account.id)}
              balance={accountBalanceText(slug, account.id, accounts.length, balances)}
              working={working}
              dirty={dirty}
              onPatch={(change) => patch(index, change)}
              onRemove={
                accounts.length > 1
                  ? () => {
                      // An edit like any other, but the cards below shift: redraw their inputs.
                      edit(accounts.filter((_, i) => i !== index));
                      // The number inputs keep their own text and the cards are keyed by version
                      // and position. Without a new version, removing the first of two accounts
                      // would show its typed stake on the one that moves up.
                      setVersion((v) => v + 1);
                    }
                  : undefined
              }
              onVault={() => setVaultTargetOpen({ target, label })}
              onRemoveVault={() => setRemoval({ target, label })}
              onAction={(action) => void runAccountAction(action, account.id)}
            />
          );
        })}
      </ul>
      <p className="mc-account-status" role="status" aria-live="polite">
        {line ?? (
          <>
            <Check size={16} aria-hidden="true" /> {IN_SYNC}
          </>
        )}
      </p>
      {vaultTargetOpen && (
        <VaultCredentialDialog
          target={vaultTargetOpen.target}
          label={vaultTargetOpen.label}
          close={() => setVaultTargetOpen(null)}
        />
      )}
      <ConfirmDialog
        open={removal !== null}
        onClose={() => {
          // Closing is ignored while the request runs, so the dialog stays until the outcome is
          // known.
          if (!busy) setRemoval(null);
        }}
        onConfirm={() => void removeCredential()}
        title="Remover credencial?"
        text={`O login automático de ${removal?.label || 'esta conta'} deixará de funcionar.`}
        confirmLabel="Remover"
        loading={busy}
      />
    </section>
  );
}

interface AccountCardProps {
  slug: string;
  wizard: boolean;
  account: EditableAccount;
  /**
   * Position in the working list, which also picks this card's messages out of the validation
   * lists.
   */
  index: number;
  /**
   * The whole list is needed to tell which profiles the other cards hold.
   */
  accounts: readonly EditableAccount[];
  profiles: Record<string, BrowserProfile>;
  validation: AccountValidation;
  onlyProfile: boolean;
  /**
   * A plain string, because a state unknown to the console is still shown, as the engine wrote it.
   */
  circuit: string;
  vaultSaved: boolean;
  balance: string;
  working: boolean;
  /**
   * True when anything in the list is unsaved, even if this card has not been touched.
   */
  dirty: boolean;
  onPatch: (change: Partial<EditableAccount>) => void;
  /** Absent while the list holds one account. */
  onRemove?: () => void;
  onVault: () => void;
  onRemoveVault: () => void;
  /**
   * Receives just the action; the editor has already tied the callback to this account's id.
   */
  onAction: (action: AccountAction) => void;
}

/**
 * Names the provider, and for a local profile adds the proxy. A missing proxy reads like
 * "sem_proxy", and another tipo is shown in capitals, so "http" would become "HTTP".
 */
function profileLine(profile: BrowserProfile): string {
  const provider = providerLabel(profile.provedor);
  if (profile.provedor !== 'local') return provider;
  const tipo = String(profile.proxy?.tipo ?? 'sem_proxy');
  return `${provider} · ${tipo === 'sem_proxy' ? PROXY_LABELS.sem_proxy : tipo.toUpperCase()}`;
}

/**
 * Draws one account from its props and keeps no state. The name, selects and switches are
 * controlled by the working list, while the two number inputs hold their own text and only report
 * the parsed value.
 */
export function AccountCard({
  slug,
  wizard,
  account,
  index,
  accounts,
  profiles,
  validation,
  onlyProfile,
  circuit,
  vaultSaved,
  balance,
  working,
  dirty,
  onPatch,
  onRemove,
  onVault,
  onRemoveVault,
  onAction,
}: AccountCardProps) {
  const shown = displayName(account);
  const used = profilesUsedElsewhere(accounts, index);
  // Null for an empty id and also for a profile that no longer exists. Both cases bring up the
  // hint to choose a profile and count as having none when actions are blocked.
  const bound = Object.hasOwn(profiles, account.perfil_id) ? profiles[account.perfil_id] : null;
  // Gives the disabled state together with the reason, which becomes the tooltip, so the button
  // and its explanation cannot disagree.
  const block = (action: AccountAction) =>
    actionBlock(action, { working, hasProfile: !!bound, dirty });
  const nameError = validation.nameErrors[index];
  const idError = validation.idErrors[index];
  // Null, meaning inherited, and an unparsable number both give an empty input, which shows the
  // "Herdar" placeholder; 0 gives "0" and stays distinct. It feeds only the starting value, so
  // text being typed is not rewritten from its parsed number.
  const numberField = (value: number | null) =>
    value === null || Number.isNaN(value) ? '' : String(value);
  return (
    <li
      className={account.ativo ? 'mc-account-card' : 'mc-account-card mc-account-off'}
      aria-label={`Conta ${shown}`}
    >
      <div className="mc-account-head">
        <TextInput
          aria-label={`Nome da conta ${account.id}`}
          placeholder="Nome da conta"
          maxLength={80}
          value={account.nome}
          aria-invalid={nameError ? true : undefined}
          disabled={working}
          onChange={(e) => onPatch({ nome: e.target.value })}
        />
        <code title="Identificador da conta">{account.id}</code>
        <span className="mc-account-balance">{balance}</span>
        <span className={circuitBadgeClass(circuit)}>{circuitLabel(circuit)}</span>
        {account.limitada && <span className="mc-badge mc-badge-half">Limitada</span>}
      </div>
      {idError && (
        <p role="alert" className="tb-field-error">
          {idError}
        </p>
      )}
      {nameError && (
        <p role="alert" className="tb-field-error">
          {nameError}
        </p>
      )}
      <div className="mc-account-fields">
        <Field label="Perfil" error={validation.profileErrors[index]}>
          {(control) => (
            <Select
              {...control}
              value={account.perfil_id}
              disabled={working}
              onChange={(e) => onPatch({ perfil_id: e.target.value })}
            >
              <NoProfileOption slug={slug} onlyProfile={onlyProfile} />
              {Object.values(profiles).map((profile) => {
                // Compared in lower case, so ids that differ only in case count as the same
                // profile. The set leaves out this card's own position, which keeps its current
                // profile selectable.
                const taken = used.has(profile.perfil_id.toLowerCase());
                return (
                  <option key={profile.perfil_id} value={profile.perfil_id} disabled={taken}>
                    {`${profile.perfil_id} · ${providerLabel(profile.provedor)}${taken ? ' (em uso)' : ''}`}
                  </option>
                );
              })}
            </Select>
          )}
        </Field>
        <Field label="Stake máxima (R$)" error={validation.stakeErrors[index]}>
          {(control) => (
            <TextInput
              {...control}
              type="number"
              min={0}
              step={0.01}
              placeholder="Herdar"
              defaultValue={numberField(account.stake_maxima_brl)}
              disabled={working}
              onChange={(e) => onPatch({ stake_maxima_brl: parseOptionalNumber(e.target.value) })}
            />
          )}
        </Field>
        <Field label="Cooldown (s)" error={validation.cooldownErrors[index]}>
          {(control) => (
            <TextInput
              {...control}
              type="number"
              min={0}
              step={1}
              placeholder="Herdar"
              defaultValue={numberField(account.cooldown_s)}
              disabled={working}
              onChange={(e) => onPatch({ cooldown_s: parseOptionalNumber(e.target.value) })}
            />
          )}
        </Field>
      </div>
      <p className="mc-account-profile tb-muted">
        {bound ? (
          profileLine(bound)
        ) : wizard ? (
          'Escolha um perfil antes de ativar. Crie novos em Perfis de navegador.'
        ) : (
          <>
            Escolha um perfil. Crie novos em{' '}
            <Link to="/configuracoes/perfis">Perfis de navegador</Link>.
          </>
        )}
      </p>
      {slug === 'stake' && bound?.provedor === 'local' && (
        <p className="mc-account-note">
          Na Stake, desafios Kasada ou Cloudflare interrompem a execução no navegador local. A
          intervenção é manual.
        </p>
      )}
      <div className="mc-account-switches">
        <Switch
          checked={account.ativo}
          onChange={(ativo) => onPatch({ ativo })}
          disabled={working}
          label="Ativa"
          aria-label={`Ativar conta ${shown}`}
        />
        <Switch
          checked={account.limitada}
          onChange={(limitada) => onPatch({ limitada })}
          disabled={working}
          label="Limitada"
          aria-label={`Marcar conta ${shown} como limitada`}
          className="mc-switch-warn"
        />
      </div>
      <div className="mc-account-buttons">
        <Button variant="secondary" size="sm" disabled={working} onClick={onVault}>
          {vaultSaved ? 'Cofre (salvo)' : 'Cofre'}
        </Button>
        {vaultSaved && (
          <Button variant="ghost" size="sm" disabled={working} onClick={onRemoveVault}>
            Remover cofre
          </Button>
        )}
        {(['testar', 'entrar'] as const).map((action) => {
          // These two actions are offered on every card, possibly disabled with a reason, while
          // the circuit reset below appears only when the circuit is not closed.
          const { disabled, title } = block(action);
          return (
            <Button
              key={action}
              variant="secondary"
              size="sm"
              disabled={disabled || working}
              title={title}
              onClick={() => onAction(action)}
            >
              {ACCOUNT_ACTION_LABELS[action]}
            </Button>
          );
        })}
        {circuit !== 'CLOSED' && (
          <Button
            variant="secondary"
            size="sm"
            disabled={block('resetar-circuito').disabled || working}
            title={block('resetar-circuito').title}
            onClick={() => onAction('resetar-circuito')}
          >
            {ACCOUNT_ACTION_LABELS['resetar-circuito']}
          </Button>
        )}
        {onRemove && (
          <Button
            variant="danger"
            size="sm"
            disabled={working}
            onClick={onRemove}
            aria-label={`Remover conta ${shown}`}
          >
            Remover
          </Button>
        )}
      </div>
    </li>
  );
}
