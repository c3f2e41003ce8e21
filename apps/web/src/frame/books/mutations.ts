// One write hook per action on the books. Each knows what its write makes stale: most writes
// change figures that many views derive (capital, statistics, curve, calendar, analyzer), so
// they mark every query stale; a new lookup row changes only its own list.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { restApi, type LookupKind } from './client';
import { lookupQueries, settingsQueries, type BankrollId } from './queries';
import { invalidateAll, purgeBankrollQueries } from './queryCache';
import type {
  BankrollInput,
  BankrollPatchInput,
  BetInput,
  BetPatchInput,
  BulkBetsInput,
  ImportInput,
  SettingsPatchInput,
  TransactionInput,
  TransactionPatchInput,
} from '@quelta/api/types';

/** A write after which every query on screen refetches. */
function useWriteThenRefresh<V, R>(write: (vars: V) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: () => invalidateAll(client),
  });
}

export const useCreateBankroll = () =>
  useWriteThenRefresh((body: BankrollInput) => restApi.bankrolls.create(body));

/** Edits, archiving, notes and the row display all go through the one bankroll patch. */
export const useUpdateBankroll = () =>
  useWriteThenRefresh(({ id, patch }: { id: BankrollId; patch: BankrollPatchInput }) =>
    restApi.bankrolls.update(id, patch),
  );

export const useDuplicateBankroll = () =>
  useWriteThenRefresh((id: BankrollId) => restApi.bankrolls.duplicate(id));

export interface DeleteBankrollOptions {
  /** Runs once the service has deleted it, before its cached entries go (e.g. to leave its page). */
  onDeleted?: (id: BankrollId) => void;
}

export function useDeleteBankroll(options: DeleteBankrollOptions = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: BankrollId) => restApi.bankrolls.remove(id),
    onSuccess: async (_answer, id) => {
      options.onDeleted?.(id);
      await purgeBankrollQueries(id, client);
      await invalidateAll(client);
    },
  });
}

/** A trial run writes nothing; only the confirmed import makes the books stale. */
export function useImportBets() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: BankrollId; body: ImportInput }) =>
      restApi.bankrolls.import(id, body),
    onSuccess: (report) => (report.dryRun ? undefined : invalidateAll(client)),
  });
}

export const useCreateBet = () =>
  useWriteThenRefresh(
    ({
      bankrollId,
      body,
      idempotencyKey,
    }: {
      bankrollId: BankrollId;
      body: BetInput;
      idempotencyKey?: string;
    }) => restApi.bets.create(bankrollId, body, idempotencyKey),
  );

export const useUpdateBet = () =>
  useWriteThenRefresh(({ id, patch }: { id: number; patch: BetPatchInput }) =>
    restApi.bets.update(id, patch),
  );

export const useSettleBet = () =>
  useWriteThenRefresh(
    ({ id, status, cashoutValue }: { id: number; status: string; cashoutValue?: number | null }) =>
      restApi.bets.settle(id, status, cashoutValue),
  );

export const useDeleteBet = () => useWriteThenRefresh((id: number) => restApi.bets.remove(id));

export const useDuplicateBet = () =>
  useWriteThenRefresh((id: number) => restApi.bets.duplicate(id));

export const useBulkBets = () =>
  useWriteThenRefresh((body: BulkBetsInput) => restApi.bets.bulk(body));

export const useCreateTransaction = () =>
  useWriteThenRefresh(({ bankrollId, body }: { bankrollId: BankrollId; body: TransactionInput }) =>
    restApi.transactions.create(bankrollId, body),
  );

export const useUpdateTransaction = () =>
  useWriteThenRefresh(
    ({
      bankrollId,
      id,
      patch,
    }: {
      bankrollId: BankrollId;
      id: number;
      patch: TransactionPatchInput;
    }) => restApi.transactions.update(bankrollId, id, patch),
  );

export const useDeleteTransaction = () =>
  useWriteThenRefresh(({ bankrollId, id }: { bankrollId: BankrollId; id: number }) =>
    restApi.transactions.remove(bankrollId, id),
  );

/** The new row's list has refetched before the caller hears of it, so a picker can show it chosen. */
export function useCreateLookup(kind: LookupKind) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => restApi.lookups.create(kind, { name }),
    onSuccess: () => client.invalidateQueries({ queryKey: lookupQueries.list(kind).queryKey }),
  });
}

/** The service answers with the saved settings, which replace the cached ones at once. */
export function useUpdateSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: SettingsPatchInput) => restApi.settings.update(patch),
    onSuccess: (saved) => client.setQueryData(settingsQueries.current().queryKey, saved),
  });
}
