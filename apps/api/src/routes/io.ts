// Import of CSV and XLSX sheets into a bankroll, and export of its bets in the same columns.
import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { hasActiveFilters } from '@quelta/core';
import {
  EXPORT_CONTENT_TYPES,
  EXPORT_SHEET,
  exportFileName,
  exportRows,
  importBody,
  importRows,
  lookupNameTables,
  readImportFile,
  toCsv,
  toXlsx,
} from '../io/index.js';
import { bookmakerCommissions } from '../lookups.js';
import { filtersQuery, idParam, toFilters } from '../schemas/index.js';
import { filtered } from './bankrolls.js';

const TAGS = ['Import/Export'];

/** Spreadsheets travel in base64 inside JSON, so this route takes more than the usual 20 MiB. */
export const IMPORT_BODY_LIMIT = 60 * 1024 * 1024;

/**
 * The download takes the same filters as the bet list plus its own format. Leaving format out
 * means csv, and any other value than the two listed is refused before the handler runs.
 */
const exportQuery = filtersQuery.extend({ format: z.enum(['csv', 'xlsx']).default('csv') });

export const ioRoutes: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.ctx;

  // Base64 writes 3 bytes as 4 characters, so the 60 MiB limit leaves room for a sheet of about 45
  // MiB.
  app.post(
    '/bankrolls/:id/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        tags: TAGS,
        summary:
          'Importa apostas de CSV/XLSX com mapeamento de colunas e pré-visualização (dryRun)',
        params: idParam,
        body: importBody,
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // The result is dropped here. The lookup runs first, so if it throws for this id, the sheet
      // is neither read nor imported.
      ctx.bankroll(id);
      const rows = await readImportFile(request.body);
      const report = importRows(ctx, id, request.body, rows);
      // A dry run creates nothing to report as created, so it answers 200, and a real import
      // answers 201. The report has the same form in both cases.
      return reply.code(report.dryRun ? 200 : 201).send(report);
    },
  );

  app.get(
    '/bankrolls/:id/export',
    {
      schema: {
        tags: TAGS,
        summary: 'Exporta apostas em CSV ou XLSX (aceita os filtros da UI)',
        params: idParam,
        querystring: exportQuery,
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { format } = request.query;
      const bankroll = ctx.bankroll(id);
      // The filters are built with the time zone from the settings. Below, map builds a new array,
      // so reverse turns that copy and leaves the order of the cached list alone.
      const filters = toFilters(request.query, ctx.settings().timeZone);
      // The cached order is newest first; the sheet runs oldest first.
      const bets = filtered(ctx, id, filters)
        .map((entry) => entry.bet)
        .reverse();
      const rows = exportRows(bets, {
        names: lookupNameTables(ctx.db),
        bookmakerCommission: bookmakerCommissions(ctx.db),
        currency: bankroll.currency,
      });
      // The file name is told whether any filter is active, so a partial export can be named
      // differently from a full one.
      const name = exportFileName(bankroll.name, hasActiveFilters(filters), format);
      const file = format === 'xlsx' ? await toXlsx(EXPORT_SHEET, rows) : toCsv(rows);
      return reply
        .header('content-type', EXPORT_CONTENT_TYPES[format])
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(file);
    },
  );
};
