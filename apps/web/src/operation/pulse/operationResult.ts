// The operation's result on the books: every unarchived bankroll in the currency of the engine's
// default bankroll, summed. Bankrolls are matched to the engine by name only.
import { useQuery } from '@tanstack/react-query';
import { Decimal } from '@quelta/core';
import type { BankrollAnswer } from '@quelta/api/types';
import { pulseKeys, restApi, useEngineConfig } from '../../frame';
import { normalizeName } from '../bankroll-link';
import { toNum2 } from './resultPulse';

export const RESULT_UNAVAILABLE = 'Resultado indisponível';
export const PULSE_REFRESH_MS = 15_000;

export interface OperationResult {
  currency: string;
  profit: number;
  count: number;
  summary: { profit: number };
  bankrolls: BankrollAnswer[];
}

/** The bankroll named like the engine's default: an unarchived one first, else any. */
export function defaultBankroll<B extends { name: string; archived?: boolean | null }>(
  bankrolls: readonly B[],
  name: string,
): B | undefined {
  if (!name) return undefined;
  const named = bankrolls.filter((b) => normalizeName(b.name) === name);
  return named.find((b) => !b.archived) ?? named[0];
}

/** Null when no unarchived bankroll is kept in the default bankroll's currency (else BRL). */
export function operationResultOf(
  bankrolls: readonly BankrollAnswer[],
  name: string,
): OperationResult | null {
  const currency = defaultBankroll(bankrolls, name)?.currency ?? 'BRL';
  const summed = bankrolls.filter((b) => !b.archived && b.currency === currency);
  if (summed.length === 0) return null;
  let total = new Decimal(0);
  for (const bankroll of summed) {
    const profit = bankroll.summary?.profit;
    if (typeof profit !== 'number' || !Number.isFinite(profit)) throw new Error(RESULT_UNAVAILABLE);
    total = total.plus(profit);
  }
  const profit = toNum2(total);
  return { currency, profit, count: summed.length, summary: { profit }, bankrolls: summed };
}

export function useOperationResult() {
  const name = normalizeName(useEngineConfig((reply) => reply.config.tallybrook_bankroll));
  return useQuery({
    queryKey: pulseKeys.operation(name),
    queryFn: async () => operationResultOf((await restApi.bankrolls.list('all')).data, name),
    refetchInterval: PULSE_REFRESH_MS,
    refetchOnMount: 'always',
  });
}
