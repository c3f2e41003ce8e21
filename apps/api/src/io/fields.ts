// The bet fields a spreadsheet can carry, the header words that name them, and the mapping of
// a file's headers onto them.

import { LOOKUPS, lookupKey, type LookupDef, type LookupKey } from '../lookups.js';

export interface ImportField {
  field: string;
  /** The column label that the export writes and the import recognises first. */
  label: string;
  /** Further header words, compared after normalisation. */
  synonyms: readonly string[];
}

const f = (field: string, label: string, synonyms: string[]): ImportField => ({
  field,
  label,
  synonyms,
});

export const IMPORT_FIELDS: readonly ImportField[] = Object.freeze([
  f('placedAt', 'Data da aposta', [
    'data da aposta',
    'data',
    'date',
    'bet date',
    'placed at',
    'placedat',
  ]),
  f('eventAt', 'Data do evento', ['data do evento', 'event date', 'eventat', 'kickoff']),
  f('event', 'Evento', [
    'evento',
    'event',
    'jogo',
    'partida',
    'match',
    'descricao',
    'description',
    'aposta',
  ]),
  f('type', 'Formato', ['formato', 'tipo de bilhete', 'format', 'bet format']),
  f('status', 'Status', ['status', 'resultado', 'result', 'estado', 'situacao']),
  f('odds', 'Odd', ['odd', 'odds', 'cotacao', 'cota', 'price']),
  f('stake', 'Valor apostado', [
    'valor apostado',
    'valor',
    'stake',
    'aposta valor',
    'montante',
    'amount',
  ]),
  f('sport', 'Esporte', ['esporte', 'sport', 'desporto', 'modalidade']),
  f('competition', 'Competição', [
    'competicao',
    'competition',
    'liga',
    'league',
    'campeonato',
    'torneio',
  ]),
  f('bookmaker', 'Casa de aposta', [
    'casa de aposta',
    'casa de apostas',
    'casa',
    'bookmaker',
    'bookie',
    'sportsbook',
  ]),
  f('tipster', 'Tipster', ['tipster']),
  f('category', 'Categoria', ['categoria', 'categorias', 'category', 'tag']),
  f('betType', 'Tipo de aposta', ['tipo de aposta', 'mercado', 'market', 'bet type', 'tipo']),
  f('method', 'Método', ['metodo', 'method', 'estrategia', 'strategy']),
  f('closingOdds', 'Odd de fechamento', [
    'odd de fechamento',
    'closing odds',
    'closing odd',
    'closing',
    'fechamento',
  ]),
  f('commission', 'Comissão %', ['comissao', 'commission']),
  f('cashoutValue', 'Valor do cashout', ['valor do cashout', 'cashout value', 'cashout']),
  f('probability', 'Probabilidade %', ['probabilidade', 'probability', 'prob']),
  f('freeBet', 'Aposta grátis', ['aposta gratis', 'aposta gratuita', 'free bet', 'freebet']),
  f('live', 'Ao vivo', ['ao vivo', 'live', 'in play', 'inplay']),
  f('comment', 'Comentário', [
    'comentario',
    'comment',
    'nota',
    'notas',
    'notes',
    'obs',
    'observacao',
  ]),
  f('selections', 'Seleções', ['selecoes', 'selections']),
  f('system', 'Sistema', ['sistema', 'system']),
  f('side', 'Lado', ['lado', 'side']),
  f('commissionAmount', 'Comissão fixa', ['comissao fixa', 'fixed commission']),
  f('commissionBasis', 'Base da comissão', ['base da comissao', 'commission basis']),
  f('winBonus', 'Bónus de ganho', ['bonus de ganho', 'win bonus']),
  f('eachWayReturn', 'Each-Way', ['each way', 'each way return']),
]);

export const IMPORT_FIELD_KEYS: ReadonlySet<string> = new Set(IMPORT_FIELDS.map((x) => x.field));

export const REQUIRED_IMPORT_FIELDS = ['odds', 'stake'] as const;

export type LookupField = LookupKey;

/** The lookup fields of a row, each the name of a row of one kind, in the kinds' order. */
export const LOOKUP_FIELDS: Readonly<Record<LookupField, LookupDef>> = Object.freeze(
  Object.fromEntries(LOOKUPS.map((def) => [lookupKey(def), def])) as Record<LookupField, LookupDef>,
);

export const LOOKUP_FIELD_NAMES = Object.keys(LOOKUP_FIELDS) as LookupField[];

/** Field key → header text. */
export type ColumnMapping = Record<string, string>;

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Header and vocabulary words compared without case, accents or punctuation. */
export function norm(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Which header holds which field: labels first, then synonyms, each header taken at most
 * once, so a label match always wins over a synonym.
 */
export function suggestMapping(headers: readonly string[]): ColumnMapping {
  const normalised = headers.map(norm);
  const taken = new Set<number>();
  const mapping: ColumnMapping = {};
  const take = (field: string, matches: (header: string) => boolean) => {
    const index = normalised.findIndex((h, i) => !taken.has(i) && h !== '' && matches(h));
    if (index < 0) return;
    taken.add(index);
    mapping[field] = headers[index];
  };
  for (const { field, label } of IMPORT_FIELDS) {
    const wanted = norm(label);
    take(field, (h) => h === wanted);
  }
  for (const { field, synonyms } of IMPORT_FIELDS) {
    if (mapping[field] !== undefined) continue;
    take(field, (h) => synonyms.includes(h));
  }
  return orderedMapping(mapping);
}

/** A mapping with its fields in the order of `IMPORT_FIELDS`. */
export function orderedMapping(mapping: ColumnMapping): ColumnMapping {
  const ordered: ColumnMapping = {};
  for (const { field } of IMPORT_FIELDS) {
    if (mapping[field] !== undefined) ordered[field] = mapping[field];
  }
  return ordered;
}
