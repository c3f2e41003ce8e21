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
  // Import
  '{{count}} apostas importadas.': '{{count}} bets imported.',
  '{{count}} apostas importadas._one': '{{count}} bet imported.',
  'Importar {{count}} apostas': 'Import {{count}} bets',
  'Importar {{count}} apostas_one': 'Import {{count}} bet',
};

export const ptBrPluralMessages: Readonly<Record<string, string>> = {
  '{{count}} apostas importadas._one': '{{count}} aposta importada.',
  '{{count}} apostas importadas._zero': '{{count}} apostas importadas.',
  'Importar {{count}} apostas_one': 'Importar {{count}} aposta',
  'Importar {{count}} apostas_zero': 'Importar {{count}} apostas',
};
