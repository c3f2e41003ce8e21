/*
 * Follows a bankroll save through its two writes: the books first, then the engine's link when a
 * bankroll in use changes its name. Most cases write to books started once for the file, and cases
 * that need a refused write replace them with stubbed answers. The engine side is a function
 * passed in, so each case decides whether it accepts the rename.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createQueryClient, type SaveConfig } from '../../frame';
import { startBooks, stubBooks, type Books } from '../../../test/harness/books';
import type { ListedBankroll } from './bankroll';
import { initialFormValues } from './form-values';
import { RENAME_NOT_REVERTED, RENAME_REVERTED, saveBankroll } from './save-bankroll';

/**
 * One instance serves the whole file and its rows stay between tests, which is why the cases use
 * different bankroll names.
 */
let books: Books;
beforeAll(async () => {
  books = await startBooks();
});
afterAll(() => books.close());
// Clears the stubbed globals after each test, so one case's canned answers cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

async function stored(name: string) {
  return books.rest.bankrolls.create({ name, initialBankroll: 100 });
}

/**
 * Starts from the stored values so that the name is the only field the edit changes.
 */
const renamed = (bankroll: ListedBankroll, name: string) => ({
  ...initialFormValues(bankroll),
  name,
});

describe('saveBankroll', () => {
  it('creates a new bankroll without asking the engine anything', async () => {
    books.route();
    const saveConfig = vi.fn<SaveConfig>();
    const saved = await saveBankroll(
      { ...initialFormValues(), name: ' Nova ', initialBankroll: '1.500,5' },
      { inUse: false, saveConfig, client: createQueryClient() },
    );
    expect(saved).toMatchObject({ name: 'Nova', initialBankroll: 1500.5, currency: 'BRL' });
    expect(saveConfig).not.toHaveBeenCalled();
  });

  // Two separate reasons skip the engine: the bankroll is not in use, or both names normalise to
  // the same text. In the second case the new spelling is still written to the books.
  it.each([
    ['a bankroll the engine does not use', 'Livre', 'Outro nome', false],
    ['a name that normalises to the same', 'Banca  Principal', 'banca principal', true],
  ])('sends no engine request for %s', async (_case, before, after, inUse) => {
    books.route();
    const bankroll = await stored(before);
    const saveConfig = vi.fn<SaveConfig>();
    const saved = await saveBankroll(renamed(bankroll, after), {
      bankroll,
      inUse,
      saveConfig,
      client: createQueryClient(),
    });
    expect(saved.name).toBe(after);
    expect(saveConfig).not.toHaveBeenCalled();
  });

  // The engine gets the old name as stored and the new one trimmed, because the rename is built
  // from the request body and not from the typed text.
  it('carries a linked bankroll rename to the engine, silently', async () => {
    books.route();
    const bankroll = await stored('Principal');
    const saveConfig = vi.fn<SaveConfig>(async () => true);
    const saved = await saveBankroll(renamed(bankroll, '  Banca B '), {
      bankroll,
      inUse: true,
      saveConfig,
      client: createQueryClient(),
    });
    expect(saved.name).toBe('Banca B');
    expect(saveConfig).toHaveBeenCalledWith(
      {},
      { extraFields: { renomear_banca: { de: 'Principal', para: 'Banca B' } }, silent: true },
    );
  });

  // The books are written before the engine is asked, so a refusal needs a second write to undo
  // the first. The stored name is read back to prove it, and both cached queries are invalidated
  // although the save ends in an error.
  it('puts the old name back when the engine refuses, and says so', async () => {
    books.route();
    const bankroll = await stored('Reserva');
    const client = createQueryClient();
    const refetched = vi.spyOn(client, 'invalidateQueries');
    await expect(
      saveBankroll(renamed(bankroll, 'Banca B'), {
        bankroll,
        inUse: true,
        saveConfig: async () => false,
        client,
      }),
    ).rejects.toThrow(RENAME_REVERTED);
    expect((await books.rest.bankrolls.get(bankroll.id)).name).toBe('Reserva');
    expect(refetched.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['bankrolls'],
      ['bankroll', bankroll.id],
    ]);
  });

  it('tells the user when the old name could not be put back either', async () => {
    const bankroll: ListedBankroll = {
      ...(await stored('Terceira')),
    };
    // Only the write that restores 'Terceira' fails; the first rename succeeds. That leaves the
    // books with the new name, the one state that needs the other message.
    const calls = stubBooks(({ method, body }) =>
      method === 'PATCH' && (body as { name?: string }).name === 'Terceira'
        ? { status: 500, body: 'Falha ao gravar.' }
        : { body: { ...bankroll, name: 'Banca C' } },
    );
    await expect(
      saveBankroll(renamed(bankroll, 'Banca C'), {
        bankroll,
        inUse: true,
        saveConfig: async () => false,
        client: createQueryClient(),
      }),
    ).rejects.toThrow(RENAME_NOT_REVERTED);
    // The order matters: the rename goes out first and the attempt to restore comes second, both
    // to the same bankroll.
    expect(calls.map((c) => [c.method, c.path, (c.body as { name?: string }).name])).toEqual([
      ['PATCH', `/bankrolls/${bankroll.id}`, 'Banca C'],
      ['PATCH', `/bankrolls/${bankroll.id}`, 'Terceira'],
    ]);
  });

  // A refused first write rejects with the service's own text.
  it('fails with the service message when the write itself is refused', async () => {
    stubBooks(() => ({ status: 409, body: 'Já existe uma banca com esse nome.' }));
    const saveConfig = vi.fn<SaveConfig>();
    await expect(
      saveBankroll(
        { ...initialFormValues(), name: 'X', initialBankroll: '1' },
        { inUse: false, saveConfig, client: createQueryClient() },
      ),
    ).rejects.toThrow('Já existe uma banca com esse nome.');
  });
});
