// Translation tables. The pt-BR text written in the code is the key; English entries replace it
// when the language is "en", and pt-BR has entries only for its count-bearing forms.

export const enMessages: Readonly<Record<string, string>> = {
  // Load-error panel
  'Não foi possível carregar': 'Could not load',
  'Tentar de novo': 'Try again',
  // Dialogs and drawers
  Fechar: 'Close',
  // Confirmation
  'Digite {{word}} para confirmar': 'Type {{word}} to confirm',
  Cancelar: 'Cancel',
  // Sortable table
  'Sem dados para mostrar.': 'No data to show.',
  // Bet statuses
  Pendente: 'Pending',
  Ganha: 'Won',
  Perdida: 'Lost',
  Reembolsada: 'Void',
  'Meio ganha': 'Half won',
  'Meio perdida': 'Half lost',
  Cashout: 'Cash out',
  Cancelada: 'Cancelled',
  // Lookup select
  Selecionar: 'Select',
  'Criar novo…': 'Create new…',
  Nome: 'Name',
  Criar: 'Create',
  // Filters drawer and multi-select
  Filtros: 'Filters',
  'Data de início': 'Start date',
  'Data final': 'End date',
  'Título da aposta': 'Bet title',
  'Ex: Real Madrid - Bayern Munich': 'E.g. Real Madrid - Bayern Munich',
  Estado: 'Status',
  Tipo: 'Type',
  Esporte: 'Sport',
  'Casa de apostas': 'Bookmaker',
  'Valor min': 'Min. stake',
  'Valor max': 'Max. stake',
  'Cotação min': 'Min. odds',
  'Cotação max': 'Max. odds',
  Categoria: 'Category',
  Competição: 'Competition',
  'Tipo de aposta': 'Bet type',
  'Depósito/Retirada': 'Deposit/Withdrawal',
  'Aposta ao vivo': 'Live bet',
  'Aposta gratuita': 'Free bet',
  Sim: 'Yes',
  Não: 'No',
  Todos: 'All',
  Filtrar: 'Filter',
  'Remover filtro': 'Remove filter',
  Pesquisar: 'Search',
  'Nenhum resultado': 'No results',
  Simples: 'Single',
  Múltipla: 'Multiple',
  Sistema: 'System',
  // Transactions
  Depósito: 'Deposit',
  Retirada: 'Withdrawal',
  Editar: 'Edit',
  Copiar: 'Copy',
  Remover: 'Remove',
  Data: 'Date',
  Hora: 'Hour',
  'Informe um valor maior que zero.': 'Enter a value greater than zero.',
  // Row display dialog
  'Personalizar a exibição': 'Customize the display',
  'Escolha o que aparece em cada linha de aposta.': 'Choose what each bet row shows.',
  'Esporte / competição': 'Sport / competition',
  'Casa de aposta': 'Bookmaker',
  Odd: 'Odds',
  Valor: 'Stake',
  Ganho: 'Return',
  Lucro: 'Profit',
  Comentário: 'Comment',
  Salvar: 'Save',
  'Exibição salva.': 'Display saved.',
  // Import
  '{{count}} apostas importadas.': '{{count}} bets imported.',
  '{{count}} apostas importadas._one': '{{count}} bet imported.',
  'Importar {{count}} apostas': 'Import {{count}} bets',
  'Importar {{count}} apostas_one': 'Import {{count}} bet',
};

/**
 * Only the counts that need their own wording are listed; for others the key itself is already the
 * pt-BR text. With a count of 1, "{{count}} apostas importadas." becomes "1 aposta importada.".
 * The _zero entries repeat the plural because Unicode's plural rules for Portuguese put 0 in the
 * same class as 1, which would otherwise read "0 aposta importada.". English puts 0 with the
 * plural, so its table has just _one forms. The part before the suffix must match the text in the
 * code exactly, final full stop included.
 */
export const ptBrPluralMessages: Readonly<Record<string, string>> = {
  '{{count}} apostas importadas._one': '{{count}} aposta importada.',
  '{{count}} apostas importadas._zero': '{{count}} apostas importadas.',
  'Importar {{count}} apostas_one': 'Importar {{count}} aposta',
  'Importar {{count}} apostas_zero': 'Importar {{count}} apostas',
};
