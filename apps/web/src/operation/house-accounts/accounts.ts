// A house's accounts as the console edits them: from the engine's entry to an editable list and
// back, their checks, and the values the houses screen derives from the engine's replies.
import {
  HOUSE_SLUGS,
  type BrowserProfile,
  type CircuitEstado,
  type CircuitState,
  type EngineConfigReply,
  type HouseAccount,
  type HouseConfig,
  type VaultStatus,
} from '@quelta/contract';

/**
 * The first character must be a letter or digit, and the whole id may have 48 characters (1 + 47).
 * Capitals do not match, so validateAccounts refuses "Conta_2" even though idKey would fold it to
 * "conta_2".
 */
export const ACCOUNT_ID_PATTERN = /^[a-z0-9][a-z0-9_-]{0,47}$/;
/**
 * Zero characters match too: an account without a profile is valid.
 */
export const PROFILE_ID_PATTERN = /^[A-Za-z0-9_-]{0,96}$/;
/**
 * Without a g flag, test() keeps no position between calls, so this shared pattern gives the same
 * answer for the same text each time.
 */
export const CONTROL_CHAR_PATTERN = /\p{Cc}/u;

/**
 * Ids are folded with idKey before some comparisons with this value, but the vault and circuit
 * functions compare it exactly as given.
 */
export const PRINCIPAL_ACCOUNT = 'principal';
/**
 * The limit is also written out in ACCOUNT_MESSAGES.nameLength, so the two must change together.
 */
const NAME_MAX = 80;

/** An account of the editor's working list: every field present. */
export type EditableAccount = Required<HouseAccount>;

export const ACCOUNT_MESSAGES = {
  id: 'ID inválido. Use letras minúsculas, números, "_" ou "-".',
  duplicateId: 'ID de conta duplicado nesta casa.',
  nameLength: 'O nome deve ter no máximo 80 caracteres.',
  nameChars: 'O nome contém caracteres inválidos.',
  profile: 'Identificador de perfil inválido.',
  profileReused: 'Este perfil já está em uso em outra conta desta casa.',
  stake: 'Informe um valor igual ou maior que 0.',
  cooldown: 'Informe um número inteiro igual ou maior que 0.',
} as const;

/**
 * The records are keyed by position in the list that was checked, and a missing index means the
 * field passed. After an account is added, removed or moved, the result no longer fits the list
 * and must be computed again.
 */
export interface AccountValidation {
  valid: boolean;
  idErrors: Record<number, string>;
  nameErrors: Record<number, string>;
  profileErrors: Record<number, string>;
  stakeErrors: Record<number, string>;
  cooldownErrors: Record<number, string>;
}

/**
 * Two different blanks meet here: `known` false means neither balance record has an entry for the
 * house, while `known` true with a null `value` means there is an entry but no usable number.
 * `partial` marks a sum that leaves out at least one account.
 */
export interface HouseBalance {
  value: number | null;
  known: boolean;
  partial: boolean;
}

export interface HouseSetup {
  perfis: Record<string, BrowserProfile>;
  modo: 'auto' | 'manual';
  casas_manuais: string[];
  houseConfigs: Record<string, Pick<HouseConfig, 'perfil_id' | 'perfil_gologin' | 'contas'>>;
}

/**
 * Turning every non-string into '' lets the callers trim and compare engine data without checking
 * its type first.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idKey = (id: unknown) => text(id).trim().toLowerCase();
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The result is never empty: a house without accounts gets a principal one built from the house's
 * own profile fields. editableAccounts relies on this when it indexes the list.
 */
export function normalizeAccounts(house: HouseConfig | null | undefined): EditableAccount[] {
  const contas = Array.isArray(house?.contas) ? house.contas : [];
  if (contas.length === 0) {
    return [
      {
        id: PRINCIPAL_ACCOUNT,
        nome: 'Principal',
        perfil_id: text(house?.perfil_id),
        perfil_gologin: text(house?.perfil_gologin),
        ativo: true,
        limitada: false,
        stake_maxima_brl: null,
        cooldown_s: null,
      },
    ];
  }
  // Missing or mistyped texts and flags get defaults, but the two limits only turn undefined into
  // null. A wrong value such as -5 stays in the list, where validateAccounts can report it.
  return contas.map((account) => ({
    id: text(account.id),
    nome: text(account.nome),
    perfil_id: text(account.perfil_id),
    perfil_gologin: text(account.perfil_gologin),
    ativo: typeof account.ativo === 'boolean' ? account.ativo : true,
    limitada: typeof account.limitada === 'boolean' ? account.limitada : false,
    stake_maxima_brl: account.stake_maxima_brl ?? null,
    cooldown_s: account.cooldown_s ?? null,
  }));
}

/**
 * The house's accounts for the editor. A save sets the house's profile from its primary account
 * (`primaryProfileId`), so that account shows the house's profile while its own is blank: a save
 * must not unbind the house unless the user chose "Sem perfil" there.
 */
export function editableAccounts(house: HouseConfig | null | undefined): EditableAccount[] {
  const accounts = normalizeAccounts(house);
  const houseProfile = text(house?.perfil_id).trim();
  if (houseProfile === '') return accounts;
  // With house profile "p1" and accounts conta_2 and principal, both blank, the search gives index
  // 1 and only principal shows "p1". Without a principal account the first in the list takes that
  // part.
  const principal = accounts.findIndex((a) => idKey(a.id) === PRINCIPAL_ACCOUNT);
  const primary = principal >= 0 ? principal : 0;
  if (accounts[primary].perfil_id.trim() !== '') return accounts;
  // Only the primary account is replaced, by a copy, so the list from normalizeAccounts is not
  // changed in place.
  return accounts.map((a, i) => (i === primary ? { ...a, perfil_id: houseProfile } : a));
}

/**
 * Records `message` for index i, and for the earlier holder of the same key when that one has no
 * message of its own yet: both ends of a clash are marked.
 */
function markClash(
  errors: Record<number, string>,
  holders: Map<string, number>,
  key: string,
  i: number,
  message: string,
): void {
  // The map keeps the first holder for good. With the same key at 0, 2 and 5, index 2 marks 2 and
  // 0, then index 5 marks itself and finds 0 already marked.
  const earlier = holders.get(key);
  if (earlier === undefined) {
    holders.set(key, i);
    return;
  }
  errors[i] = message;
  if (!(earlier in errors)) errors[earlier] = message;
}

/**
 * Takes the list as typed and changes nothing in it. Ids and profiles are also compared across
 * accounts, so an edit to one account can add or clear a message on another.
 */
export function validateAccounts(accounts: readonly HouseAccount[]): AccountValidation {
  const result: AccountValidation = {
    valid: true,
    idErrors: {},
    nameErrors: {},
    profileErrors: {},
    stakeErrors: {},
    cooldownErrors: {},
  };
  const ids = new Map<string, number>();
  const profiles = new Map<string, number>();
  accounts.forEach((account, i) => {
    // Trimmed as serializeAccounts will save it, but with its case kept for the pattern. An id
    // that fails the pattern is not entered in the map, so it takes no part in clashes.
    const id = text(account.id).trim();
    if (!ACCOUNT_ID_PATTERN.test(id)) result.idErrors[i] = ACCOUNT_MESSAGES.id;
    else markClash(result.idErrors, ids, id.toLowerCase(), i, ACCOUNT_MESSAGES.duplicateId);

    // Tested as typed: blanks count towards the length.
    const name = text(account.nome);
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...name].length > NAME_MAX) result.nameErrors[i] = ACCOUNT_MESSAGES.nameLength;
    else if (CONTROL_CHAR_PATTERN.test(name)) result.nameErrors[i] = ACCOUNT_MESSAGES.nameChars;

    const profile = text(account.perfil_id).trim();
    if (!PROFILE_ID_PATTERN.test(profile)) {
      result.profileErrors[i] = ACCOUNT_MESSAGES.profile;
    } else {
      // The profile id decides, and perfil_gologin stands in only when that is blank. Case is
      // ignored, so "Abc" and "abc" clash. With both blank there is no key, and several accounts
      // may stay unbound.
      const key = (profile || text(account.perfil_gologin).trim()).toLowerCase();
      if (key !== '')
        markClash(result.profileErrors, profiles, key, i, ACCOUNT_MESSAGES.profileReused);
    }

    const stake = account.stake_maxima_brl;
    // Null and undefined pass as "no own limit", and 0 is accepted. The NaN that
    // parseOptionalNumber returns for unreadable input fails here.
    if (stake !== null && stake !== undefined && !(isFiniteNumber(stake) && stake >= 0)) {
      result.stakeErrors[i] = ACCOUNT_MESSAGES.stake;
    }
    const wait = account.cooldown_s;
    if (
      wait !== null &&
      wait !== undefined &&
      !(isFiniteNumber(wait) && Number.isInteger(wait) && wait >= 0)
    ) {
      result.cooldownErrors[i] = ACCOUNT_MESSAGES.cooldown;
    }
  });
  result.valid = [
    result.idErrors,
    result.nameErrors,
    result.profileErrors,
    result.stakeErrors,
    result.cooldownErrors,
  ].every((errors) => Object.keys(errors).length === 0);
  return result;
}

/** The list saved into `contas`. */
export function serializeAccounts(accounts: readonly HouseAccount[]): EditableAccount[] {
  // Nothing is reported from here: a negative or NaN limit silently becomes null and a cooldown of
  // 1.9 becomes 1. Run validateAccounts first if the user is to hear about such values.
  return accounts.map((account) => {
    const stake = account.stake_maxima_brl;
    const wait = account.cooldown_s;
    return {
      id: idKey(account.id),
      nome: text(account.nome).trim(),
      perfil_id: text(account.perfil_id).trim(),
      perfil_gologin: text(account.perfil_gologin).trim(),
      ativo: Boolean(account.ativo),
      limitada: Boolean(account.limitada),
      stake_maxima_brl: isFiniteNumber(stake) && stake >= 0 ? stake : null,
      cooldown_s: isFiniteNumber(wait) && wait >= 0 ? Math.trunc(wait) : null,
    };
  });
}

/** The house's own profile: the principal account's, even when empty, else the first one bound. */
export function primaryProfileId(accounts: readonly HouseAccount[]): string {
  const principal = accounts.find((a) => idKey(a.id) === PRINCIPAL_ACCOUNT);
  // Returned as held, without trimming; serializeAccounts is what trims the profile ids.
  if (principal) return text(principal.perfil_id);
  return text(accounts.find((a) => text(a.perfil_id) !== '')?.perfil_id);
}

/**
 * Finds the lowest free number from 2 up, so gaps are filled: with principal, conta_2 and conta_4
 * the answer is 3. Ids are folded first, so "CONTA_2 " also counts as taken.
 */
function nextAccountNumber(accounts: readonly HouseAccount[]): number {
  const used = new Set(accounts.map((a) => idKey(a.id)));
  let n = 2;
  while (used.has(`conta_${n}`)) n += 1;
  return n;
}

export function nextAccountId(accounts: readonly HouseAccount[]): string {
  return `conta_${nextAccountNumber(accounts)}`;
}

export function appendAccount(
  house: HouseConfig | null | undefined,
  accounts: readonly EditableAccount[],
): EditableAccount[] {
  // An empty list starts from the house's own accounts, so the first addition to a house without
  // any yields two entries, principal and conta_2.
  const base = accounts.length > 0 ? accounts.map((a) => ({ ...a })) : normalizeAccounts(house);
  const n = nextAccountNumber(base);
  return [
    ...base,
    {
      id: `conta_${n}`,
      nome: `Conta ${n}`,
      perfil_id: '',
      perfil_gologin: '',
      ativo: true,
      limitada: false,
      stake_maxima_brl: null,
      cooldown_s: null,
    },
  ];
}

/** The key by which one profile may serve only one account of a house. */
function profileKey(account: HouseAccount): string {
  // validateAccounts derives its clash key in the same way. If the two drifted apart,
  // profilesUsedElsewhere could leave out a profile that validation then rejects.
  const id = text(account.perfil_id).trim();
  return (id || text(account.perfil_gologin).trim()).toLowerCase();
}

/**
 * The account at `index` is skipped so that its own profile does not count as taken. The keys are
 * lower-cased, so look a profile up in lower case.
 */
export function profilesUsedElsewhere(
  accounts: readonly HouseAccount[],
  index: number,
): Set<string> {
  const keys = new Set<string>();
  accounts.forEach((account, i) => {
    const key = profileKey(account);
    if (i !== index && key !== '') keys.add(key);
  });
  return keys;
}

/** Blank inherits (null); anything that is not a finite number is NaN, which validation reports. */
export function parseOptionalNumber(input: string): number | null {
  const trimmed = input.trim();
  // Number('') is 0, so without this return a blank field would become a limit of zero.
  if (trimmed === '') return null;
  // Number reads the whole text or nothing: "12abc" and "1,5" both give NaN, while "1e3" gives
  // 1000.
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : Number.NaN;
}

export function houseHasProfile(
  house: HouseConfig | null | undefined,
  profiles: Record<string, unknown> | null | undefined,
): boolean {
  if (!house || !profiles) return false;
  // An id counts only while `profiles` holds an entry for it, so a binding to a removed profile is
  // no profile. Object.hasOwn keeps inherited names such as "constructor" from matching.
  const bound = (id: unknown) => typeof id === 'string' && id !== '' && Object.hasOwn(profiles, id);
  return bound(house.perfil_id) || (house.contas ?? []).some((account) => bound(account.perfil_id));
}

/** The vault key of an account: the bare slug is also the principal account's credential. */
export function vaultTarget(slug: string, accountId: string): string {
  // For slug "stake", conta_2 gives "stake:conta_2" and principal gives "stake". The id must
  // already be in its saved form, since "Principal" would get a key of its own.
  return accountId === PRINCIPAL_ACCOUNT ? slug : `${slug}:${accountId}`;
}

export function vaultConfigured(
  status: VaultStatus | null | undefined,
  slug: string,
  accountId: string,
): boolean {
  const configured = (key: string) =>
    !!status && Object.hasOwn(status, key) && status[key]?.configurado === true;
  // The principal account's credential may sit under either key, so one configured entry is
  // enough.
  if (accountId === PRINCIPAL_ACCOUNT)
    return configured(`${slug}:${PRINCIPAL_ACCOUNT}`) || configured(slug);
  return configured(`${slug}:${accountId}`);
}

export function accountCircuitState(
  circuits: readonly CircuitState[] | null | undefined,
  slug: string,
  accountId: string,
): string {
  // An entry without conta_id belongs to the principal account. When no entry matches, the account
  // counts as CLOSED.
  const entry = (circuits ?? []).find(
    (c) => c.casa === slug && (c.conta_id ?? PRINCIPAL_ACCOUNT) === accountId,
  );
  return entry?.estado ?? 'CLOSED';
}

/** The house shows its worst account: blocked over under test over normal. */
export function houseCircuitState(
  circuits: readonly CircuitState[] | null | undefined,
  slug: string,
): CircuitEstado {
  const states = (circuits ?? []).filter((c) => c.casa === slug).map((c) => c.estado);
  // The order of these tests is the ranking: with CLOSED, HALF_OPEN and OPEN accounts the house
  // shows OPEN.
  if (states.includes('OPEN')) return 'OPEN';
  if (states.includes('HALF_OPEN')) return 'HALF_OPEN';
  return 'CLOSED';
}

export function houseBalance(
  slug: string,
  houseBalances: Record<string, number | null> | null | undefined,
  accountBalances: Record<string, Record<string, number | null>> | null | undefined,
): HouseBalance {
  const perAccount =
    accountBalances && Object.hasOwn(accountBalances, slug) ? accountBalances[slug] : undefined;
  const entries = perAccount ? Object.values(perAccount) : [];
  // One account entry is enough to set the house's own figure aside, even if every account value
  // is null; an empty record falls through to it.
  if (entries.length > 0) {
    const numbers = entries.filter(isFiniteNumber);
    if (numbers.length === 0) return { value: null, known: true, partial: false };
    // For { principal: 100, conta_2: null } the value is 100 and `partial` is true, as one of two
    // entries was summed.
    return {
      value: numbers.reduce((sum, v) => sum + v, 0),
      known: true,
      partial: numbers.length < entries.length,
    };
  }
  if (houseBalances && Object.hasOwn(houseBalances, slug)) {
    const value = houseBalances[slug];
    return { value: isFiniteNumber(value) ? value : null, known: true, partial: false };
  }
  return { value: null, known: false, partial: false };
}

export function selectHouseSetup(reply: EngineConfigReply): HouseSetup {
  const config = reply.config ?? {};
  const houseConfigs: HouseSetup['houseConfigs'] = {};
  // Going through HOUSE_SLUGS leaves out any configured house whose slug is not in that list.
  for (const slug of HOUSE_SLUGS) {
    const house = config.casas?.[slug];
    if (!house) continue;
    houseConfigs[slug] = {
      perfil_id: house.perfil_id,
      perfil_gologin: house.perfil_gologin,
      contas: house.contas,
    };
  }
  // Any mode other than "manual" reads as "auto". The profiles, lists and accounts are the reply's
  // own objects, not copies, so changing them changes the reply.
  return {
    perfis: config.perfis ?? {},
    modo: config.modo === 'manual' ? 'manual' : 'auto',
    casas_manuais: Array.isArray(config.casas_manuais) ? config.casas_manuais : [],
    houseConfigs,
  };
}
