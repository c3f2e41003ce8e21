/*
 * Shows the listed bankrolls as cards, active ones first and archived ones behind a toggle, and
 * hosts the form and the delete confirmation. One polled query feeds the page, and its rows are
 * joined by id with a link worked out from the bankroll's name and the engine config. The cards
 * call a shared set of actions that navigate, set dialog state or pass a write to one action
 * runner, whose busy flag goes back to the cards and the confirmation. The form state keeps an id
 * that is resolved against the current rows, while the confirmation keeps the row it was opened
 * with.
 */
import { useQuery } from '@tanstack/react-query';
import type { BankrollAnswer, ListAnswer } from '@quelta/api/types';
import { ArrowRight, ChevronDown, ChevronRight } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import {
  Button,
  ConfirmDialog,
  EmptyState,
  LoadError,
  Skeleton,
  bankrollQueries,
  errorText,
  useDeleteBankroll,
  useDuplicateBankroll,
  useEngine,
  useUpdateBankroll,
} from '../../frame';
import {
  bankrollOperationLink,
  tipsterLabels,
  type OperationLink,
} from '../../operation/bankroll-link';
import { useActionRunner } from '../action-runner';
import type { ListedBankroll } from './bankroll';
import { BankrollCard, bankrollPath } from './BankrollCard';
import { BankrollForm } from './BankrollForm';

/** The list follows the engine's own writes (bets, pending counts) without the user's action. */
export const BANKROLLS_REFRESH_MS = 15_000;

// Module-level, so the selected list keeps its identity while the answer does.
const rowsOf = (answer: ListAnswer<BankrollAnswer>) => answer.data;

/**
 * Spreads the shared list options first, so the select and refetch settings here win over the same
 * keys in them. With 'always', opening the page asks again even when the cached answer still
 * counts as fresh.
 */
function bankrollsQuery() {
  return {
    ...bankrollQueries.list(),
    select: rowsOf,
    refetchInterval: BANKROLLS_REFRESH_MS,
    refetchOnMount: 'always' as const,
  };
}

/**
 * Edit mode stores the id rather than the row, so the form is handed the row from the latest
 * answer instead of a copy taken at the click.
 */
type FormState = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; id: number };

/**
 * Takes the bankroll as an argument so that one object can serve both grids. Handlers bound to a
 * row would differ per card and could not be compared by identity in CardSlot.
 */
interface CardActions {
  open(bankroll: ListedBankroll): void;
  setDefault(bankroll: ListedBankroll): void;
  edit(bankroll: ListedBankroll): void;
  duplicate(bankroll: ListedBankroll): void;
  toggleArchive(bankroll: ListedBankroll): void;
  remove(bankroll: ListedBankroll): void;
}

interface CardSlotProps {
  bankroll: ListedBankroll;
  link: OperationLink;
  busy: boolean;
  actions: CardActions;
}

/**
 * Compares links by content, because a config change rebuilds the whole map and gives new link
 * objects even for bankrolls it did not touch. Labels are joined with a line break so that the
 * lists compare as single strings, order included.
 */
const sameLink = (a: OperationLink, b: OperationLink) =>
  a.isDefault === b.isDefault &&
  a.reason === b.reason &&
  tipsterLabels(a).join('\n') === tipsterLabels(b).join('\n');

/** A card redraws only when its bankroll, its link or the busy flag changed. */
const CardSlot = memo(
  function CardSlot({ bankroll, link, busy, actions }: CardSlotProps) {
    return (
      <BankrollCard
        bankroll={bankroll}
        isDefault={link.isDefault}
        tipsterLabels={tipsterLabels(link)}
        inUse={link.inUse}
        inUseReason={link.reason}
        busy={busy}
        onOpen={() => actions.open(bankroll)}
        onSetDefault={() => actions.setDefault(bankroll)}
        onEdit={() => actions.edit(bankroll)}
        onDuplicate={() => actions.duplicate(bankroll)}
        onToggleArchive={() => actions.toggleArchive(bankroll)}
        onDelete={() => actions.remove(bankroll)}
      />
    );
  },
  (a, b) =>
    a.bankroll === b.bankroll &&
    a.busy === b.busy &&
    a.actions === b.actions &&
    sameLink(a.link, b.link),
);

/**
 * Expects links to hold an entry for each bankroll passed in, since the lookup is asserted
 * non-null. That holds here because the map and both filtered lists come from the same rows.
 */
function CardGrid({
  bankrolls,
  links,
  busy,
  actions,
}: {
  bankrolls: readonly ListedBankroll[];
  links: ReadonlyMap<number, OperationLink>;
  busy: boolean;
  actions: CardActions;
}) {
  return (
    <div className="tb-bankroll-grid">
      {bankrolls.map((bankroll) => (
        <CardSlot
          key={bankroll.id}
          bankroll={bankroll}
          link={links.get(bankroll.id)!}
          busy={busy}
          actions={actions}
        />
      ))}
    </div>
  );
}

export function BankrollsPage() {
  const navigate = useNavigate();
  const { config, save } = useEngine();
  const list = useQuery(bankrollsQuery());
  const runner = useActionRunner();
  const duplicate = useDuplicateBankroll();
  const update = useUpdateBankroll();
  const remove = useDeleteBankroll();
  const [form, setForm] = useState<FormState>({ mode: 'closed' });
  const [deleting, setDeleting] = useState<ListedBankroll | null>(null);
  const [showArchived, setShowArchived] = useState(false);

  const bankrolls = list.data;
  // The link is found through the bankroll's name, not its id, so it has to be worked out again
  // when either the rows or the config change. While the list is loading the map is simply empty.
  const links = useMemo(
    () => new Map((bankrolls ?? []).map((b) => [b.id, bankrollOperationLink(b.name, config)])),
    [bankrolls, config],
  );
  const active = useMemo(() => (bankrolls ?? []).filter((b) => !b.archived), [bankrolls]);
  const archived = useMemo(() => (bankrolls ?? []).filter((b) => b.archived), [bankrolls]);

  // The functions are taken out of their result objects because a mutation result is a new object
  // as its state changes, whereas mutateAsync keeps its identity. Depending on the whole result
  // would rebuild the actions and redraw the cards.
  const { run } = runner;
  const { mutateAsync: duplicateBankroll } = duplicate;
  const { mutateAsync: updateBankroll } = update;
  // CardSlot compares this object by identity, so it must stay memoised: a new one on each render
  // would defeat the memo for the whole grid.
  const actions = useMemo<CardActions>(
    () => ({
      open: (b) => navigate(bankrollPath(b.id)),
      // The default is saved in the engine config under the bankroll's name, the same value the
      // links are matched on.
      setDefault: (b) =>
        void run(() =>
          save({ tallybrook_bankroll: b.name }, { successMessage: 'Banca padrão atualizada.' }),
        ),
      edit: (b) => setForm({ mode: 'edit', id: b.id }),
      duplicate: (b) =>
        void run(() => duplicateBankroll(b.id), {
          success: 'Banca duplicada.',
          then: (copy) => navigate(bankrollPath(copy.id)),
        }),
      // The patch and the message both derive from the flag as the card showed it: an archived
      // bankroll sends archived false and reports 'Banca desarquivada.'.
      toggleArchive: (b) =>
        void run(() => updateBankroll({ id: b.id, patch: { archived: !b.archived } }), {
          success: b.archived ? 'Banca desarquivada.' : 'Banca arquivada.',
        }),
      // Only opens the confirmation; the delete request is sent from confirmDelete.
      remove: (b) => setDeleting(b),
    }),
    [navigate, run, save, duplicateBankroll, updateBankroll],
  );

  // Copies the row into a local first, so the request keeps its target whatever happens to the
  // dialog state. The dialog is closed in the follow-up step rather than before the request, which
  // lets it show the loading state meanwhile.
  const confirmDelete = () => {
    const target = deleting;
    if (!target) return;
    void run(() => remove.mutateAsync(target.id), {
      success: 'Banca excluída.',
      then: () => setDeleting(null),
    });
  };

  // Once the edited bankroll has left the list, for instance id 4 after its deletion, find gives
  // undefined and the form closes although the mode is still 'edit'.
  const editing = form.mode === 'edit' ? bankrolls?.find((b) => b.id === form.id) : undefined;
  const editingLink = editing ? links.get(editing.id) : undefined;
  const newBankroll = () => setForm({ mode: 'new' });

  let body;
  // Errors are tested before the rows, so a failed refresh shows the retry panel even if an
  // earlier answer is still held.
  if (list.isError) {
    body = <LoadError message={errorText(list.error)} onRetry={() => void list.refetch()} />;
  } else if (!bankrolls) {
    body = (
      <div className="tb-bankroll-grid" role="status" aria-label="Carregando bancas">
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} className="tb-bankroll-skeleton" />
        ))}
      </div>
    );
  } else if (bankrolls.length === 0) {
    body = (
      <EmptyState
        title="Nenhuma banca registrada"
        text="Crie uma banca para acompanhar apostas, depósitos, retiradas e estatísticas separadamente."
        action={
          <Button variant="primary" onClick={newBankroll}>
            Nova banca
          </Button>
        }
      />
    );
  } else {
    // Archived cards are mounted only while the section is expanded, but their container stays in
    // the page so that aria-controls keeps pointing at an existing element.
    body = (
      <>
        {active.length > 0 ? (
          <CardGrid bankrolls={active} links={links} busy={runner.busy} actions={actions} />
        ) : (
          <p className="tb-muted">
            Não há bancas ativas. Consulte as arquivadas abaixo ou crie uma nova banca.
          </p>
        )}
        {archived.length > 0 && (
          <section className="tb-bankroll-archived" aria-label="Bancas arquivadas">
            <Button
              variant="ghost"
              aria-expanded={showArchived}
              aria-controls="bancas-arquivadas"
              onClick={() => setShowArchived((v) => !v)}
            >
              {showArchived ? (
                <ChevronDown size={16} aria-hidden="true" />
              ) : (
                <ChevronRight size={16} aria-hidden="true" />
              )}
              {`Arquivadas (${archived.length})`}
            </Button>
            <div id="bancas-arquivadas" hidden={!showArchived}>
              {showArchived && (
                <CardGrid bankrolls={archived} links={links} busy={runner.busy} actions={actions} />
              )}
            </div>
          </section>
        )}
      </>
    );
  }

  return (
    <section className="tb-page tb-bankrolls">
      <header className="tb-page-header">
        <div>
          <h1>Contabilidade</h1>
          <p className="tb-muted">
            Gerencie suas bancas e acompanhe o extrato e o desempenho de cada operação.
          </p>
        </div>
        <div className="tb-page-actions">
          <Link to="/liquidador" className="tb-text-link">
            Abrir Liquidação <ArrowRight size={16} aria-hidden="true" />
          </Link>
          <Button variant="primary" onClick={newBankroll}>
            Nova banca
          </Button>
        </div>
      </header>
      {body}
      <BankrollForm
        open={form.mode !== 'closed' && (form.mode === 'new' || editing !== undefined)}
        onClose={() => setForm({ mode: 'closed' })}
        bankroll={editing}
        inUse={editingLink?.inUse ?? false}
        inUseReason={editingLink?.reason ?? ''}
        onDelete={editing ? () => setDeleting(editing) : undefined}
      />
      <ConfirmDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        onConfirm={confirmDelete}
        title="Excluir banca?"
        text={
          deleting
            ? `"${deleting.name}" e todas as suas apostas e transações serão apagadas. Esta ação não pode ser desfeita.`
            : undefined
        }
        confirmLabel="Excluir banca"
        loading={runner.busy}
      />
    </section>
  );
}
