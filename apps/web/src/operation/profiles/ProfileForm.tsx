/*
 * Edits one browser profile as a local draft, tests it against the engine and saves it together
 * with any house bindings it brings. Each change replaces the whole draft, and the provider
 * decides which fields are shown and which rules apply. The rules are recomputed from the draft on
 * every render and block both testing and saving while one is broken. A test sends the draft
 * without saving it, whereas saving writes it under its ID and then tells the parent. Proxy
 * credentials take a separate path: they are addressed by the profile ID and removed at once,
 * independent of the draft.
 */
import { newBrowserProfile, type BrowserProfile, type HouseConfig } from '@quelta/contract';
import { useRef, useState, type FormEvent } from 'react';
import { useEngine, useEngineAction } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { ConfirmDialog } from '../../frame/kit/ConfirmDialog';
import { Checkbox, Field, Select, TextInput } from '../../frame/kit/fields';
import { useToast } from '../../frame/kit/toast';
import { VaultCredentialDialog, vaultPath } from '../houses/VaultCredentialDialog';
import { passesValidity } from '../limits/LimitsForm';
import {
  BROWSER_LABELS,
  CDP_ENDPOINT_HINT,
  GOLOGIN_API_PREFIX,
  PROVIDERS,
  PROVIDER_HINTS,
  PROVIDER_LABELS,
  PROXY_HOST_PATTERN,
  PROXY_LABELS,
  isDuplicateProfileId,
  isLocalCdpEndpoint,
  profileIdPattern,
  profileTestMessage,
  validateProfileId,
} from './profileRules';

/**
 * The presence of initial decides the mode: with it the ID is read-only and the duplicate check is
 * skipped.
 */
export interface ProfileFormProps {
  /** The saved profile to edit; absent for a new one. */
  initial?: BrowserProfile;
  /**
   * Called only after a save that succeeded; a failed save leaves the form open with the draft
   * intact.
   */
  done: () => void;
  /**
   * Receives true before a test or save starts and false after its answer. Removing a credential
   * does not report here.
   */
  onWorking?: (working: boolean) => void;
}

export const PROFILE_TEXTS = {
  testing: 'Verificando o navegador…',
  saved: 'Perfil salvo.',
  fixedId: 'O ID de um perfil salvo não pode ser alterado.',
  noCredentialRemoved: 'Nenhuma credencial foi removida. Confira o cofre do Windows.',
  credentialRemoved: 'Credencial removida.',
} as const;

/**
 * Keyed by provider. A provider without an entry shows an empty line, and a saved profile shows
 * the fixed-ID notice instead.
 */
const ID_HELP: Record<string, string> = {
  local: 'Não exige GoLogin. Use letras sem acento, números, hífen ou sublinhado.',
  cdp_custom: 'Use letras sem acento, números, hífen ou sublinhado.',
  gologin:
    'Cole o ID de 24 caracteres (não o nome). Deixe a porta em branco para usar 36912 e mantenha o perfil fechado antes do teste.',
};

/**
 * Before the wizard is done, every house still without a profile is bound to the one being saved,
 * switched off; afterwards no house changes.
 */
export function profileBindings(
  casas: Readonly<Record<string, HouseConfig | undefined>> | undefined,
  perfilId: string,
  wizardDone: boolean,
): Record<string, HouseConfig> {
  // Once the wizard is done the save carries no house changes, so a new profile cannot switch off
  // houses already in use.
  if (wizardDone) return {};
  // An undefined house entry counts as having no profile, and so does an empty perfil_id. With
  // house a bound to p1, house b unbound and p2 being saved, the result is only b, with perfil_id
  // p2 and ativo false. Each entry holds just these two fields, not the rest of the house
  // settings.
  return Object.fromEntries(
    Object.entries(casas ?? {})
      .filter(([, house]) => !house?.perfil_id)
      .map(([slug]) => [slug, { perfil_id: perfilId, ativo: false }]),
  );
}

/**
 * Save and test use different sources of progress: busy covers requests sent through run, while
 * saving is set by hand around save. Guards that must hold off both have to check the two flags.
 */
export function ProfileForm({ initial, done, onWorking }: ProfileFormProps) {
  const { config, wizard_concluido, save } = useEngine();
  const { run, busy } = useEngineAction();
  const toast = useToast();
  // The form is marked noValidate and the test button does not submit it, so both handlers reach
  // the inputs through this ref to run the validity check themselves.
  const formRef = useRef<HTMLFormElement>(null);
  // The initialiser runs only on mount, so a later change of initial does not replace the draft;
  // the parent must remount the form to edit another profile. In the draft, proxy port 0 means
  // blank: it is displayed as an empty field, and clearing the field writes 0 back.
  const [record, setRecord] = useState<BrowserProfile>(() => initial ?? newBrowserProfile('local'));
  // Holds the progress or result of a test. It is shown in a live status region, so changes are
  // announced to screen readers.
  const [status, setStatus] = useState('');
  const [saving, setSaving] = useState(false);
  const [vaultOpen, setVaultOpen] = useState(false);
  // Also tells which request is running: removal and test share busy, so the test button shows its
  // spinner only while this dialog is closed.
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Takes a complete record, not a patch, so callers must spread the current one or lose its other
  // fields. The status is cleared because an earlier test result no longer describes the changed
  // draft.
  const edit = (next: BrowserProfile) => {
    setRecord(next);
    setStatus('');
  };
  const id = record.perfil_id;
  // A saved profile is already in the list under its own ID and would match itself, so only a new
  // one is checked.
  const duplicate = !initial && isDuplicateProfileId(id, config?.perfis);
  // The message of the broken rule, or undefined when there is none. It blocks the actions and is
  // also the text shown below the fields.
  const rule = validateProfileId(record, duplicate);
  // Kept apart from rule because it concerns the endpoint: its message appears at the address
  // field, not in the ID line. An empty address shows no error there, though the required field
  // still has to be filled.
  const cdpRefused = record.provedor === 'cdp_custom' && !isLocalCdpEndpoint(record.endpoint);
  const blocked = rule !== undefined || cdpRefused;
  // Compares against the one type that means no proxy, so other types show the host, port and
  // authentication fields.
  const hasProxy = record.proxy.tipo !== 'sem_proxy';

  const chooseProvider = (provedor: string) => {
    // Going back to the saved provider restores the saved record and drops the edits made since.
    // Another provider starts from a fresh record, so fields of the old one do not linger. The ID
    // is carried over: the saved one if there is one, otherwise what was typed, which is then
    // judged by the new provider's rule.
    if (initial && provedor === initial.provedor) edit(initial);
    else edit(newBrowserProfile(provedor, initial?.perfil_id ?? id));
  };

  const test = async () => {
    // The validity check comes first, so a test with invalid fields starts no request and leaves
    // the status as it was.
    if (!passesValidity(formRef.current) || busy || saving) return;
    setStatus(PROFILE_TEXTS.testing);
    onWorking?.(true);
    // The body holds the draft itself, so a profile can be tested before it has been saved.
    const answer = await run<{ ok?: boolean }>('/provedores/testar', { body: { perfil: record } });
    // Only an explicit ok of true counts as success; a null answer or a missing field produces the
    // message for a failed test.
    setStatus(profileTestMessage(record, answer?.ok === true));
    onWorking?.(false);
  };

  const submit = async (event: FormEvent) => {
    // Must come before the early returns, otherwise a refused submit would let the browser send
    // the form and reload the page.
    event.preventDefault();
    // Has to run before saving is set: that disables the fieldset, and disabled controls are
    // exempt from the browser's validation.
    if (!passesValidity(formRef.current)) return;
    // Repeats the conditions of the button in the handler, so a submit that arrives by another way
    // cannot start a second save or store a blocked draft.
    if (busy || saving || blocked) return;
    setSaving(true);
    onWorking?.(true);
    // Bindings and profile go in one call, so the houses are not pointed at a profile by a
    // separate save. The draft is spread last under its ID: it replaces the entry with that ID
    // when editing, is added when new, and the other profiles stay.
    const saved = await save(
      {
        casas: profileBindings(config?.casas, id, wizard_concluido),
        perfis: { ...config?.perfis, [id]: record },
      },
      { successMessage: PROFILE_TEXTS.saved },
    );
    // Cleared before done is called, and also when the save failed, so the fields become editable
    // again for another try.
    setSaving(false);
    onWorking?.(false);
    if (saved) done();
  };

  const removeCredential = async () => {
    // Acts on the vault entry for this ID directly. Nothing in the draft changes, so its
    // authentication checkbox keeps its value.
    const answer = await run<{ removido?: boolean }>(vaultPath(`proxy/${id}`), {
      method: 'DELETE',
      body: {},
    });
    // Without an answer the dialog stays open, so the user can try again or cancel.
    if (answer === null) return;
    setStatus('');
    // Only an explicit false means that nothing was removed; an answer without the field is
    // reported as a removal. The dialog closes in both cases.
    if (answer.removido === false) toast.error(PROFILE_TEXTS.noCredentialRemoved);
    else toast.success(PROFILE_TEXTS.credentialRemoved);
    setConfirmOpen(false);
  };

  // A broken rule replaces the help text only once something is typed. With an empty ID the help
  // stays visible, so a new form does not open with an error even though the actions may be
  // blocked.
  const idLine =
    id !== '' && rule ? (
      <p role="alert" className="mc-alert">
        {rule}
      </p>
    ) : (
      <p className="tb-muted">
        {initial ? PROFILE_TEXTS.fixedId : (ID_HELP[record.provedor] ?? '')}
      </p>
    );

  return (
    <form ref={formRef} noValidate className="mc-profile-form" onSubmit={(e) => void submit(e)}>
      <fieldset className="mc-profile-fields" disabled={saving || busy}>
        <fieldset className="mc-profile-providers">
          <legend>Provedor</legend>
          {PROVIDERS.map((provedor) => (
            <label key={provedor} className="tb-checkbox">
              <input
                type="radio"
                name="provedor"
                value={provedor}
                checked={record.provedor === provedor}
                onChange={() => chooseProvider(provedor)}
              />
              <span>{PROVIDER_LABELS[provedor]}</span>
            </label>
          ))}
        </fieldset>
        {Object.hasOwn(PROVIDER_HINTS, record.provedor) && (
          <p className="tb-muted">
            {PROVIDER_HINTS[record.provedor as keyof typeof PROVIDER_HINTS]}
          </p>
        )}

        <Field label="ID do perfil" required>
          {(control) => (
            <TextInput
              {...control}
              required
              readOnly={initial !== undefined}
              autoComplete="off"
              pattern={profileIdPattern(record.provedor)}
              placeholder={
                record.provedor === 'gologin' ? 'Cole o ID de 24 caracteres' : 'Ex.: principal'
              }
              aria-invalid={id !== '' && rule ? true : undefined}
              value={id}
              onChange={(e) => edit({ ...record, perfil_id: e.target.value.trim() })}
            />
          )}
        </Field>

        {record.provedor === 'local' && (
          <>
            <Field label="Navegador">
              {(control) => (
                <Select
                  {...control}
                  value={record.navegador}
                  onChange={(e) => edit({ ...record, navegador: e.target.value })}
                >
                  {Object.entries(BROWSER_LABELS).map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </Select>
              )}
            </Field>
            <Field label="Proxy">
              {(control) => (
                <Select
                  {...control}
                  value={record.proxy.tipo}
                  onChange={(e) =>
                    edit({
                      ...record,
                      proxy: { tipo: e.target.value, host: '', porta: 0, autenticado: false },
                    })
                  }
                >
                  {Object.entries(PROXY_LABELS).map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </Select>
              )}
            </Field>
            {hasProxy && (
              <>
                <Field label="Host" required>
                  {(control) => (
                    <TextInput
                      {...control}
                      required
                      maxLength={253}
                      pattern={PROXY_HOST_PATTERN}
                      placeholder="proxy.exemplo.com"
                      autoComplete="off"
                      value={record.proxy.host}
                      onChange={(e) =>
                        edit({ ...record, proxy: { ...record.proxy, host: e.target.value } })
                      }
                    />
                  )}
                </Field>
                <Field label="Porta" required>
                  {(control) => (
                    <TextInput
                      {...control}
                      type="number"
                      required
                      min={1}
                      max={65535}
                      step={1}
                      value={record.proxy.porta ? String(record.proxy.porta) : ''}
                      onChange={(e) =>
                        edit({
                          ...record,
                          proxy: {
                            ...record.proxy,
                            porta: e.target.value === '' ? 0 : Number(e.target.value),
                          },
                        })
                      }
                    />
                  )}
                </Field>
                <Checkbox
                  label="Autenticar pelo cofre Windows"
                  checked={record.proxy.autenticado}
                  onChange={(autenticado) =>
                    edit({ ...record, proxy: { ...record.proxy, autenticado } })
                  }
                />
                {record.proxy.autenticado && (
                  <Button
                    variant="secondary"
                    disabled={rule !== undefined}
                    onClick={() => {
                      // The dialog stores under proxy/ followed by the current ID, which is why
                      // the button is disabled while a rule is broken. The old test message is
                      // cleared so that it is not read as a result for the credential.
                      setStatus('');
                      setVaultOpen(true);
                    }}
                  >
                    Credencial do proxy
                  </Button>
                )}
                <p className="tb-muted">
                  O teste verifica o navegador, não a autenticação nem o acesso à internet pelo
                  proxy.
                </p>
              </>
            )}
            {initial && hasProxy && (
              <Button variant="ghost" onClick={() => setConfirmOpen(true)}>
                Remover credencial do proxy
              </Button>
            )}
            <details className="mc-details" open={Boolean(initial?.executavel)}>
              <summary>Localização do navegador</summary>
              <Field label="Executável opcional">
                {(control) => (
                  <TextInput
                    {...control}
                    placeholder="Detecção automática"
                    autoComplete="off"
                    value={record.executavel}
                    onChange={(e) => edit({ ...record, executavel: e.target.value })}
                  />
                )}
              </Field>
            </details>
          </>
        )}

        {record.provedor === 'cdp_custom' && (
          <Field
            label="Endereço CDP local"
            required
            error={
              record.endpoint !== '' && !isLocalCdpEndpoint(record.endpoint)
                ? CDP_ENDPOINT_HINT
                : undefined
            }
          >
            {(control) => (
              <TextInput
                {...control}
                required
                autoComplete="off"
                placeholder="http://127.0.0.1:9222"
                title={CDP_ENDPOINT_HINT}
                value={record.endpoint}
                onChange={(e) => edit({ ...record, endpoint: e.target.value })}
              />
            )}
          </Field>
        )}

        {record.provedor === 'gologin' && (
          <Field label="Porta da API local">
            {(control) => (
              <TextInput
                {...control}
                type="number"
                min={1}
                max={65535}
                step={1}
                placeholder="Padrão: 36912"
                value={
                  record.endpoint.startsWith(GOLOGIN_API_PREFIX)
                    ? record.endpoint.slice(GOLOGIN_API_PREFIX.length)
                    : record.endpoint
                }
                onChange={(e) =>
                  edit({
                    ...record,
                    endpoint: e.target.value === '' ? '' : GOLOGIN_API_PREFIX + e.target.value,
                  })
                }
              />
            )}
          </Field>
        )}
        {idLine}
      </fieldset>

      <p role="status" className="mc-profile-status">
        {status}
      </p>
      <div className="mc-profile-actions">
        <Button
          variant="secondary"
          disabled={blocked || saving}
          loading={busy && !confirmOpen}
          onClick={() => void test()}
        >
          Testar conexão
        </Button>
        <Button type="submit" variant="primary" disabled={blocked || busy} loading={saving}>
          Salvar perfil
        </Button>
      </div>

      {vaultOpen && (
        <VaultCredentialDialog target={`proxy/${id}`} close={() => setVaultOpen(false)} />
      )}
      <ConfirmDialog
        open={confirmOpen}
        onClose={() => {
          // Closing is ignored while the removal runs, so the dialog stays to show its progress;
          // removeCredential closes it after an answer.
          if (!busy) setConfirmOpen(false);
        }}
        onConfirm={() => void removeCredential()}
        title="Remover credencial do proxy?"
        text="O proxy autenticado deixará de funcionar. A remoção no cofre é imediata, mesmo se fechar o perfil sem salvar."
        confirmLabel="Remover credencial"
        loading={busy}
      />
    </form>
  );
}
