// Lookup lists the component tests answer the page's lookup requests with.
import type { StubAnswer, StubbedCall } from '../../../test/harness/books';

export const LOOKUP_ROWS: Record<string, { id: number; name: string; color?: string }[]> = {
  sports: [
    { id: 1, name: 'Futebol' },
    { id: 2, name: 'Tênis de mesa' },
  ],
  competitions: [
    { id: 1, name: 'Brasileirão' },
    { id: 2, name: 'Paulistão - São Paulo' },
  ],
  bookmakers: [
    { id: 1, name: 'Bet365', color: '#1e7b4a' },
    { id: 2, name: 'Betano' },
  ],
  tipsters: [{ id: 1, name: 'Tipster A' }],
  categories: [{ id: 1, name: 'Valor', color: '#f5d90a' }],
  'bet-types': [{ id: 1, name: 'Resultado final' }],
  methods: [{ id: 1, name: 'Método X' }],
};

/** Answers a lookup list request, or nothing for any other request. */
export function lookupAnswer(call: StubbedCall): StubAnswer {
  const kind = call.path.slice(1);
  if (call.method !== 'GET' || !(kind in LOOKUP_ROWS)) return undefined;
  const data = LOOKUP_ROWS[kind];
  return { body: { data, total: data.length } };
}
