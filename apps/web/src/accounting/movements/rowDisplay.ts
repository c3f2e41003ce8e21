// Which fields a bankroll's bet rows show, stored per bankroll as its `display` object.

export interface RowDisplay {
  sport: boolean;
  bookmaker: boolean;
  tipster: boolean;
  category: boolean;
  odds: boolean;
  stake: boolean;
  return: boolean;
  profit: boolean;
  date: boolean;
  comment: boolean;
}

export type RowDisplayKey = keyof RowDisplay;

export const ROW_DISPLAY_FIELDS: readonly {
  key: RowDisplayKey;
  label: string;
  default: boolean;
}[] = [
  { key: 'sport', label: 'Esporte / competição', default: true },
  { key: 'bookmaker', label: 'Casa de aposta', default: true },
  { key: 'tipster', label: 'Tipster', default: false },
  { key: 'category', label: 'Categoria', default: false },
  { key: 'odds', label: 'Odd', default: true },
  { key: 'stake', label: 'Valor', default: true },
  { key: 'return', label: 'Ganho', default: true },
  { key: 'profit', label: 'Lucro', default: true },
  { key: 'date', label: 'Data', default: true },
  { key: 'comment', label: 'Comentário', default: false },
];

/** Stored flags win; a flag that is null or absent takes its default. */
export function rowDisplayOf(bankroll: { display?: Record<string, unknown> | null }): RowDisplay {
  const stored = bankroll.display ?? {};
  const display = {} as RowDisplay;
  for (const field of ROW_DISPLAY_FIELDS) {
    const value = stored[field.key];
    display[field.key] = value === null || value === undefined ? field.default : Boolean(value);
  }
  return display;
}
