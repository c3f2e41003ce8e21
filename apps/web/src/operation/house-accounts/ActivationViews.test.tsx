/*
 * Renders the activation views against the real activation store and query cache, with a fake
 * engine bridge underneath. The configuration is written straight into the cache, and a switch is
 * started on the store and held open until the test answers it. That gives three moments to look
 * at: before the switch, while it waits, and after the reply. The store and cache are shared by
 * the tests, so each one sets its own configuration and the teardown empties the cache.
 */
import type { EngineConfigReply, HouseConfig } from '@quelta/contract';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../frame/engine/fakeBridge';
import { CONFIG_QUERY_KEY } from '../../frame/engine/keys';
import { queryClient } from '../../frame/books/queryCache';
import { houseActivation } from './activation';
import {
  ActiveHousesHint,
  NoProfileOption,
  RefreshBalancesButton,
  WizardNavFieldset,
} from './ActivationViews';

/**
 * Replaces the whole configuration, as a refetch would. The write is wrapped in act so that
 * mounted views have re-rendered before the next assertion.
 */
const setConfig = (casas: Record<string, HouseConfig>) =>
  act(() => {
    queryClient.setQueryData<EngineConfigReply>(CONFIG_QUERY_KEY, {
      config: { perfis: { p1: {} as never }, casas },
      pausado: false,
      wizard_concluido: true,
    });
  });

let bridge: FakeBridge;
/**
 * The resolver of the latest engine call; undefined means no call has reached the bridge yet.
 */
let release: ((answer: unknown) => void) | undefined;

beforeEach(() => {
  // A call stays pending until the test resolves it, so the state during a switch can be checked
  // without timers.
  bridge = installFakeBridge(
    () =>
      new Promise((resolve) => {
        release = resolve;
      }),
  );
});
afterEach(() => {
  bridge.remove();
  queryClient.clear();
  // A resolver left from the last test would let the wait in startSwitch pass before the new call
  // is made.
  release = undefined;
});

/** Starts a switch of stake on and leaves it waiting for the engine. */
async function startSwitch() {
  let done!: Promise<void>;
  act(() => {
    // The promise is kept, not awaited: it can't settle before the engine answers, and waiting
    // here would hang the test.
    done = houseActivation.toggle('stake');
  });
  // The engine call may come later than the toggle itself, so the resolver has to be waited for.
  await vi.waitFor(() => expect(release).toBeDefined());
  // Hands back a function that answers as the engine would, with the state that stake ended up in.
  // It's inside an async function, so the caller awaits once for the start and again for the
  // finish.
  return async (ativo: boolean) => {
    await act(async () => {
      release!({ ok: true, config: { casas: { stake: { ativo } } } });
      // Waits for the switch to settle either way; a rejection isn't what these tests look at.
      await done.catch(() => undefined);
    });
  };
}

describe('ActiveHousesHint', () => {
  it('counts the active houses live, following a switch under way and every refetch', async () => {
    // Only finta is active here; the 10 in the text is the number of houses in the name table.
    setConfig({ stake: { ativo: false, perfil_id: 'p1' }, finta: { ativo: true } });
    render(<ActiveHousesHint />);
    const hint = screen.getByText('1 de 10 ativas');
    expect(hint).toHaveAttribute('aria-live', 'polite');
    const finish = await startSwitch();
    // The house being switched on is counted before the engine has answered, giving 2.
    expect(hint).toHaveTextContent('2 de 10 ativas');
    // The engine replies that stake is still off, so the count goes back from 2 to 1.
    await finish(false);
    expect(hint).toHaveTextContent('1 de 10 ativas');
    setConfig({ stake: { ativo: true }, finta: { ativo: true }, bingo: { ativo: true } });
    expect(hint).toHaveTextContent('3 de 10 ativas');
  });
});

describe('RefreshBalancesButton', () => {
  const button = () => screen.getByRole('button', { name: 'Atualizar saldos' });

  it('refreshes while a house is active and nothing is switching', async () => {
    setConfig({ finta: { ativo: true } });
    const refresh = vi.fn();
    render(<RefreshBalancesButton checking={false} refresh={refresh} />);
    await userEvent.click(button());
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no house is active', { finta: { ativo: false } }, {}],
    ['the screen says so', { finta: { ativo: true } }, { disabled: true }],
    ['a refresh is checking', { finta: { ativo: true } }, { checking: true }],
  ])('is disabled when %s', (_, casas, props) => {
    setConfig(casas);
    // The case's props are spread last, so they override checking={false}. In the checking case
    // nothing else blocks the button, which means its loading state alone must disable it.
    render(<RefreshBalancesButton checking={false} refresh={() => {}} {...props} />);
    expect(button()).toBeDisabled();
  });

  it('marks itself busy while checking', () => {
    setConfig({ finta: { ativo: true } });
    render(<RefreshBalancesButton checking refresh={() => {}} />);
    expect(button()).toHaveAttribute('aria-busy', 'true');
  });

  it('waits for a switch under way', async () => {
    // Finta stays active throughout, so a disabled button can only come from the switch under way,
    // not from a count of zero.
    setConfig({ finta: { ativo: true }, stake: { ativo: false, perfil_id: 'p1' } });
    render(<RefreshBalancesButton checking={false} refresh={() => {}} />);
    expect(button()).toBeEnabled();
    const finish = await startSwitch();
    expect(button()).toBeDisabled();
    await finish(true);
    expect(button()).toBeEnabled();
  });
});

describe('NoProfileOption', () => {
  const option = () => screen.getByRole('option', { name: 'Sem perfil' }) as HTMLOptionElement;
  // The select starts on p1, so the empty option is offered but not chosen.
  const renderOption = (onlyProfile: boolean) =>
    render(
      <select aria-label="Perfil" defaultValue="p1">
        <NoProfileOption slug="stake" onlyProfile={onlyProfile} />
        <option value="p1">p1</option>
      </select>,
    );

  // The lock needs both conditions: the only profile, and a house that is active.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('only profile %s of a house active %s: locked %s', (onlyProfile, ativo, locked) => {
    setConfig({ stake: { ativo, perfil_id: 'p1' } });
    renderOption(onlyProfile);
    // Without an explicit value, an option's value is its text, and "Sem perfil" would be taken
    // for a profile id.
    expect(option().value).toBe('');
    expect(option().disabled).toBe(locked);
  });

  it('is locked while the house is being switched on', async () => {
    setConfig({ stake: { ativo: false, perfil_id: 'p1' } });
    renderOption(true);
    expect(option().disabled).toBe(false);
    // The house was off, yet the option locks as soon as the switch starts; a reply that leaves
    // the house off unlocks it again.
    const finish = await startSwitch();
    expect(option().disabled).toBe(true);
    await finish(false);
    expect(option().disabled).toBe(false);
  });
});

describe('WizardNavFieldset', () => {
  it('holds the navigation still during a switch, when enabled, without a box of its own', async () => {
    setConfig({ stake: { ativo: false, perfil_id: 'p1' } });
    const { rerender } = render(
      <WizardNavFieldset enabled>
        <button type="button">Próximo</button>
      </WizardNavFieldset>,
    );
    // A fieldset has the role of a group, found here by its aria-label.
    const group = screen.getByRole('group', { name: 'Navegação do assistente' });
    expect(group).toHaveClass('mc-bare-fieldset');
    expect(screen.getByRole('button', { name: 'Próximo' })).toBeEnabled();
    const finish = await startSwitch();
    // The button has no disabled attribute of its own; it counts as disabled because the fieldset
    // around it is.
    expect(screen.getByRole('button', { name: 'Próximo' })).toBeDisabled();
    // The switch is still waiting here, so the button can only be freed by enabled being false.
    rerender(
      <WizardNavFieldset enabled={false}>
        <button type="button">Próximo</button>
      </WizardNavFieldset>,
    );
    expect(screen.getByRole('button', { name: 'Próximo' })).toBeEnabled();
    // Lets the pending switch settle before teardown empties the cache.
    await finish(true);
  });
});
