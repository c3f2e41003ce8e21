/*
 * Registers the list, create, edit and delete routes for a bankroll's deposits and withdrawals.
 * Every handler resolves the bankroll of the path first, and edit and delete go on to find the
 * transaction within it. Writes follow one order: check the references, write the row, then
 * `announce`, so a refused request changes nothing and emits nothing.
 */
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Transaction } from '@quelta/core';
import {
  deleteTransaction,
  insertTransaction,
  transactionOf,
  transactionsNewestFirst,
  updateTransaction,
} from '../bankroll-rows.js';
import { bookmakerExists } from '../lookups.js';
import { now, type Ctx } from '../services.js';
import { notFound } from '../errors.js';
import {
  idParam,
  isoFromDateText,
  orEmptyBody,
  pageQuery,
  paginate,
  queryId,
  transactionBody,
  transactionPatch,
} from '../schemas/index.js';
import { bankrollAnswer } from '../summary.js';

const TAGS = ['Transações'];

const txParams = z.object({ id: queryId, txId: queryId });

/** A given date in the stored form; the schema has already checked that it is one. */
function storedDate(text: string): string {
  // For example, `2024-03-01` becomes `2024-03-01T00:00:00.000Z`. One form for all rows is what
  // lets equal instants tie when the list is ordered by date.
  return isoFromDateText(text) ?? text;
}

/**
 * Null and undefined both pass: a transaction may have no bookmaker, and a patch may leave the
 * field out. Only a given id is looked up.
 */
function checkBookmaker(ctx: Ctx, bookmakerId: number | null | undefined): void {
  if (bookmakerId != null && !bookmakerExists(ctx.db, bookmakerId)) {
    throw notFound('Casa de apostas');
  }
}

/** The transaction of the path, only within the bankroll of the path. */
function transactionAt(ctx: Ctx, bankrollId: number, txId: number): Transaction {
  ctx.bankroll(bankrollId);
  // The lookup takes both ids, so a transaction of another bankroll is answered exactly like a
  // missing one.
  const tx = transactionOf(ctx.store.sqlite, bankrollId, txId);
  if (!tx) throw notFound('Transação');
  return tx;
}

/** Deposits and withdrawals change the bankroll's figures: its answer goes out after the write. */
function announce(ctx: Ctx, bankrollId: number): void {
  ctx.changed(bankrollId);
  // The bankroll is read again here, so the payload has the new figures: 100 plus a deposit of 50
  // goes out as 150.
  ctx.hooks.emit('bankroll.updated', bankrollAnswer(ctx, ctx.bankroll(bankrollId)));
}

export const transactionRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  app.get(
    '/bankrolls/:id/transactions',
    {
      schema: {
        tags: TAGS,
        summary: 'Lista depósitos e retiradas',
        params: idParam,
        querystring: pageQuery,
      },
    },
    (request) => {
      const { id } = request.params;
      ctx.bankroll(id);
      const { page, limit } = request.query;
      return paginate(transactionsNewestFirst(ctx.store.sqlite, id), page, limit);
    },
  );

  app.post(
    '/bankrolls/:id/transactions',
    {
      schema: {
        tags: TAGS,
        summary: 'Registra depósito ou retirada',
        params: idParam,
        body: transactionBody,
      },
    },
    (request, reply) => {
      const { id } = request.params;
      ctx.bankroll(id);
      const { date, ...fields } = request.body;
      checkBookmaker(ctx, fields.bookmakerId);
      // `bankrollId` and `date` come after the spread, so the path decides the owner and the date
      // is always in the stored form.
      const tx = insertTransaction(ctx.db, {
        ...fields,
        bankrollId: id,
        date: date === undefined ? now() : storedDate(date),
      });
      announce(ctx, id);
      return reply.code(201).send(tx);
    },
  );

  app.patch(
    '/bankrolls/:id/transactions/:txId',
    {
      schema: {
        tags: TAGS,
        summary: 'Edita transação',
        params: txParams,
        body: orEmptyBody(transactionPatch),
      },
    },
    (request) => {
      const { id, txId } = request.params;
      const stored = transactionAt(ctx, id, txId);
      const body = request.body;
      checkBookmaker(ctx, body.bookmakerId);
      // Null is kept because it clears a field; only undefined counts as not given.
      const given = Object.entries(body).filter(([, value]) => value !== undefined);
      // Returning before the write also skips `announce`, so an empty edit sends no webhook.
      if (given.length === 0) return stored;
      const values = Object.fromEntries(given) as typeof body;
      if (values.date !== undefined) values.date = storedDate(values.date);
      // The update names only the transaction id; `transactionAt` above is what ties it to the
      // bankroll of the path.
      const tx = updateTransaction(ctx.db, txId, values);
      announce(ctx, id);
      return tx;
    },
  );

  app.delete(
    '/bankrolls/:id/transactions/:txId',
    { schema: { tags: TAGS, summary: 'Exclui transação', params: txParams } },
    (request, reply) => {
      const { id, txId } = request.params;
      // Called for its 404 alone: the deletion below does not look at the bankroll.
      transactionAt(ctx, id, txId);
      deleteTransaction(ctx.db, txId);
      announce(ctx, id);
      return reply.code(204).send();
    },
  );
};
