// Writing a bankroll, and carrying the engine's link along when a bankroll it uses is renamed.
import type { QueryClient } from '@tanstack/react-query';
import type { BankrollAnswer } from '@quelta/api/types';
import { invalidateBankroll, restApi, type SaveConfig } from '../../frame';
import { normalizeName } from '../../operation/bankroll-link';
import type { ListedBankroll } from './bankroll';
import { formBody, type BankrollFormValues } from './form-values';

export const RENAME_REVERTED =
  'Não foi possível atualizar o vínculo no motor. O nome da banca foi mantido.';
export const RENAME_NOT_REVERTED =
  'Banca renomeada, mas o vínculo no motor falhou e não foi possível reverter o nome. Tente novamente com o motor em repouso.';

export interface SaveBankrollContext {
  /** The edited bankroll; absent for a new one. */
  bankroll?: ListedBankroll;
  /** The engine uses it: its default or a tipster's bankroll. */
  inUse: boolean;
  saveConfig: SaveConfig;
  client: QueryClient;
}

export async function saveBankroll(
  values: BankrollFormValues,
  { bankroll, inUse, saveConfig, client }: SaveBankrollContext,
): Promise<BankrollAnswer> {
  const body = formBody(values);
  if (!bankroll) return restApi.bankrolls.create(body);
  const saved = await restApi.bankrolls.update(bankroll.id, body);
  if (!inUse || normalizeName(body.name) === normalizeName(bankroll.name)) return saved;
  const linked = await saveConfig(
    {},
    { extraFields: { renomear_banca: { de: bankroll.name, para: body.name } }, silent: true },
  );
  if (linked) return saved;
  // The books and the engine must never silently disagree on the name.
  const reverted = await restApi.bankrolls.update(bankroll.id, { name: bankroll.name }).then(
    () => true,
    () => false,
  );
  await invalidateBankroll(bankroll.id, client);
  throw new Error(reverted ? RENAME_REVERTED : RENAME_NOT_REVERTED);
}
