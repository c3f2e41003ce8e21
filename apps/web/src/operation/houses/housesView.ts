// What the houses screen derives from its state: the house to open, the words of a house row and
// an account card, the status line, the operation mode and the balances of a refresh.
import { HOUSE_SLUGS, type BalanceReply, type VaultStatus } from '@quelta/contract';
import { formatBrl } from '../../frame/format';
import {
  PRINCIPAL_ACCOUNT,
  houseBalance,
  vaultTarget,
  type HouseBalance,
} from '../house-accounts/accounts';
import { CIRCUIT_LABELS } from '../house-accounts/houseTable';

export type AccountAction = 'testar' | 'entrar' | 'resetar-circuito';

export const ACCOUNT_ACTION_LABELS: Readonly<Record<AccountAction, string>> = {
  testar: 'Testar sessão',
  entrar: 'Login assistido',
  'resetar-circuito': 'Resetar circuito',
};

export const ACCOUNT_ACTION_MESSAGES: Readonly<Record<AccountAction, string>> = {
  testar: 'Sessão verificada.',
  entrar: 'Login assistido concluído.',
  'resetar-circuito': 'Circuito reiniciado.',
};

export const HOUSES_TEXTS = {
  saved: 'Contas salvas.',
  balanceFailed: 'Não foi possível consultar os saldos.',
  balanceIncomplete: 'Saldo incompleto. Verifique as casas ativas e teste as sessões.',
  partialBalance: 'Saldo parcial: uma ou mais contas indisponíveis.',
  noCredentialRemoved: 'Nenhuma credencial removida. Confira o cofre.',
  credentialRemoved: 'Credencial removida.',
} as const;

export type HouseBalances = Record<string, number | null>;
export type AccountBalances = Record<string, Record<string, number | null>>;

/** The figures the screen holds while it is open. */
export interface Balances {
  houses: HouseBalances;
  accounts: AccountBalances;
  /**
   * Houses whose per-account figures came from a balance refresh. A login test adds one
   * account's figure, which is not the house's total unless the house has that one account.
   */
  refreshed: readonly string[];
}

export const NO_BALANCES: Balances = { houses: {}, accounts: {}, refreshed: [] };

const isHouse = (slug: string | null | undefined): slug is string =>
  !!slug && (HOUSE_SLUGS as readonly string[]).includes(slug);

/** The address's house when it is one; else the first active house; else CopaWin. */
export function initialHouse(param: string | null, active: (slug: string) => boolean): string {
  if (isHouse(param)) return param;
  return HOUSE_SLUGS.find((slug) => active(slug)) ?? 'copawin';
}

export { isHouse };

export function houseStatusWord(active: boolean, circuit: string, hasProfile: boolean): string {
  if (active)
    return circuit === 'CLOSED'
      ? 'Ativa'
      : ((CIRCUIT_LABELS as Record<string, string>)[circuit] ?? circuit);
  return hasProfile ? 'Inativa' : 'Sem perfil';
}

export function houseSmallLine(accountCount: number, word: string): string {
  return accountCount > 1 ? `${accountCount} contas · ${word}` : word;
}

/** The house row's balance: nothing until consulted, "Indisponível" without a number. */
export function houseBalanceText(balance: HouseBalance): string {
  if (!balance.known) return '';
  return balance.value === null ? 'Indisponível' : formatBrl(balance.value);
}

/**
 * The house row's figure: the refresh's account sum or house figure. A login test in a house of
 * several accounts fills that account's card only, so its figure does not stand for the house.
 */
export function houseRowBalance(slug: string, balances: Balances): HouseBalance {
  const accounts = balances.refreshed.includes(slug) ? balances.accounts : undefined;
  return houseBalance(slug, balances.houses, accounts);
}

/** An account's own balance, else the house's for the only (principal) account. */
export function accountBalanceText(
  slug: string,
  accountId: string,
  accountCount: number,
  { houses, accounts }: Balances,
): string {
  const own = Object.hasOwn(accounts, slug) ? accounts[slug] : undefined;
  let value: number | null | undefined;
  if (own && Object.hasOwn(own, accountId)) value = own[accountId];
  else if (accountId === PRINCIPAL_ACCOUNT && accountCount === 1 && Object.hasOwn(houses, slug))
    value = houses[slug];
  if (value === undefined) return 'Saldo não consultado';
  return typeof value === 'number' && Number.isFinite(value)
    ? formatBrl(value)
    : 'Saldo indisponível';
}

export interface StatusLineState {
  busy: boolean;
  checking: boolean;
  saving: boolean;
  dirty: boolean;
  valid: boolean;
  statusText: string;
}

/** The first that applies; null means everything is in sync. */
export function statusLine(state: StatusLineState): string | null {
  if (state.busy) return 'Consultando o navegador…';
  if (state.checking) return 'Consultando saldos…';
  if (state.saving) return 'Salvando…';
  if (state.dirty)
    return state.valid
      ? 'Há alterações não salvas. Clique em Salvar contas para aplicar.'
      : 'Corrija os campos destacados antes de salvar.';
  return state.statusText || null;
}

export const IN_SYNC = 'Todas as contas estão sincronizadas.';

export function operationMode(
  modo: 'auto' | 'manual',
  manualHouses: readonly string[],
  slug: string,
): 'auto' | 'manual' {
  return modo === 'manual' || manualHouses.includes(slug) ? 'manual' : 'auto';
}

export function manualHousesFor(
  manualHouses: readonly string[],
  slug: string,
  mode: 'auto' | 'manual',
): string[] {
  const others = manualHouses.filter((s) => s !== slug);
  return mode === 'manual' ? [...others, slug] : others;
}

export type BalanceOutcome = { ok: true; balances: Balances; incomplete: boolean } | { ok: false };

/** A reply without `saldos` is a failure; no entry at all, or any null one, is incomplete. */
export function readBalances(reply: unknown): BalanceOutcome {
  const saldos = (reply as Partial<BalanceReply> | null)?.saldos;
  if (!saldos || typeof saldos !== 'object') return { ok: false };
  const contas = (reply as BalanceReply).saldos_contas;
  const values = Object.values(saldos);
  const accounts = contas && typeof contas === 'object' ? { ...contas } : {};
  return {
    ok: true,
    balances: { houses: { ...saldos }, accounts, refreshed: Object.keys(accounts) },
    incomplete: values.length === 0 || values.some((v) => v === null),
  };
}

/** The balances without that house: its accounts read "Saldo não consultado" again. */
export function dropHouseBalances(balances: Balances, slug: string): Balances {
  const { [slug]: _house, ...houses } = balances.houses;
  const { [slug]: _accounts, ...accounts } = balances.accounts;
  return { houses, accounts, refreshed: balances.refreshed.filter((s) => s !== slug) };
}

/** A login test's figure for the account, and for the house when it is its only principal. */
export function applyLoginTest(
  balances: Balances,
  slug: string,
  accountId: string,
  accountCount: number,
  reply: unknown,
): Balances {
  const saldo = (reply as { saldo?: unknown } | null)?.saldo;
  const value = typeof saldo === 'number' && Number.isFinite(saldo) ? saldo : null;
  const { houses, accounts } = balances;
  const own = Object.hasOwn(accounts, slug) ? accounts[slug] : undefined;
  return {
    ...balances,
    accounts: { ...accounts, [slug]: { ...own, [accountId]: value } },
    houses:
      accountId === PRINCIPAL_ACCOUNT && accountCount === 1 ? { ...houses, [slug]: value } : houses,
  };
}

/** The principal account keeps an explicit "<slug>:principal" key when one was stored. */
export function accountVaultKey(
  vault: VaultStatus | null | undefined,
  slug: string,
  accountId: string,
): string {
  const explicit = `${slug}:${PRINCIPAL_ACCOUNT}`;
  if (
    accountId === PRINCIPAL_ACCOUNT &&
    !!vault &&
    Object.hasOwn(vault, explicit) &&
    vault[explicit]?.configurado === true
  )
    return explicit;
  return vaultTarget(slug, accountId);
}

export interface ActionBlockInput {
  working: boolean;
  hasProfile: boolean;
  dirty: boolean;
}

const NO_PROFILE_TIPS: Readonly<Record<AccountAction, string>> = {
  testar: 'Vincule um perfil para testar a sessão.',
  entrar: 'Vincule um perfil para entrar.',
  'resetar-circuito': 'Vincule um perfil para reiniciar o circuito.',
};
const DIRTY_TIPS: Readonly<Partial<Record<AccountAction, string>>> = {
  testar: 'Salve as alterações antes de testar a sessão.',
  entrar: 'Salve as alterações antes de abrir o login assistido.',
};

/** Whether an action button is disabled, and the tooltip that says why. */
export function actionBlock(
  action: AccountAction,
  { working, hasProfile, dirty }: ActionBlockInput,
): { disabled: boolean; title?: string } {
  if (!hasProfile) return { disabled: true, title: NO_PROFILE_TIPS[action] };
  const dirtyTip = DIRTY_TIPS[action];
  if (dirty && dirtyTip) return { disabled: true, title: dirtyTip };
  return { disabled: working };
}
