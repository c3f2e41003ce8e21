/*
 * Checks the Portuguese texts that the settings index shows for its sections and after an update
 * check. Both suites are tables in which a row holds the input and the expected text, and passes
 * through one call of the model. Section rows combine a config with a poll state, which the helper
 * below builds for the answered case. Texts are compared whole, except the money rows, which use
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectorStatus } from '@quelta/contract';
import { sectionDetail, updateCheckText, type StatusState } from './settingsModel';

/**
 * The defaults describe a connected engine without a Telegram link. The given fields are spread
 * last, so ready({ conectado: false }) changes the connection and keeps the rest.
 */
const ready = (fields: Partial<ConnectorStatus>): StatusState => ({
  kind: 'ready',
  status: {
    conectado: true,
    latencia_ms: 10,
    telegram_vinculado: false,
    contratos_versao: '',
    tipsters_disponiveis: [],
    ...fields,
  },
});

describe('sectionDetail', () => {
  // The money patterns use \s? because a currency formatter may put a no-break space after R$,
  // which a typed blank would not equal.
  it.each([
    ['limites', { modo: 'manual', banca_brl: 1500 }, ready({}), /^Manual · R\$\s?1\.500,00$/],
    ['limites', { modo: 'auto', banca_brl: 0 }, ready({}), /^Automático · R\$\s?0,00$/],
    ['sinais', {}, { kind: 'failed' }, 'Indisponível'],
    ['sinais', {}, { kind: 'waiting' }, 'Consultando…'],
    ['sinais', {}, ready({ conectado: false }), 'Desconectado'],
    ['sinais', {}, ready({}), 'Conectado'],
    ['perfis', {}, ready({}), 'Nenhum perfil'],
    ['perfis', { perfis: { a: {} } }, ready({}), '1 perfil'],
    ['perfis', { perfis: { a: {}, b: {}, c: {} } }, ready({}), '3 perfis'],
    ['telegram', {}, { kind: 'failed' }, 'Indisponível'],
    ['telegram', {}, { kind: 'waiting' }, 'Consultando…'],
    // Not linked: whatever the alerts flag holds.
    ['telegram', { ingestao: { alertas_telegram_ativo: true } }, ready({}), 'Sem vínculo'],
    [
      'telegram',
      { ingestao: { alertas_telegram_ativo: true } },
      ready({ telegram_vinculado: true }),
      'Alertas ativos',
    ],
    ['telegram', {}, ready({ telegram_vinculado: true }), 'Alertas desativados'],
    ['aplicativo', {}, { kind: 'failed' }, 'Preferências do Windows'],
  ] as const)('%s with %j', (id, config, state, detail) => {
    // With as const the rows become deeply readonly literals that do not fit the model's parameter
    // types, hence the two casts.
    const text = sectionDetail(id, config as never, state as StatusState);
    // toMatch with a plain string would accept it as a mere part of the text, so strings go
    // through toBe.
    if (typeof detail === 'string') expect(text).toBe(detail);
    else expect(text).toMatch(detail);
  });
});

describe('updateCheckText', () => {
  it.each([
    [
      { status: 'ready', version: '1.2.0' },
      'Atualização pronta para instalar. Use o aviso no topo.',
    ],
    [
      { status: 'available', version: '1.3.0' },
      'Nova versão v1.3.0 encontrada. O download será iniciado em segundo plano.',
    ],
    [
      { status: 'available', version: '' },
      'Nova versão encontrada. O download será iniciado em segundo plano.',
    ],
    [{ status: 'up-to-date', version: '1.2.0' }, 'Você já está na versão mais recente.'],
    [{ status: 'unavailable', version: '', message: 'Sem atualizador.' }, 'Sem atualizador.'],
    [{ status: 'error', version: '', message: 'Rede fora.' }, 'Rede fora.'],
    [{ status: 'error', version: '' }, 'Não foi possível verificar atualizações agora.'],
  ] as const)('%j', (answer, text) => {
    expect(updateCheckText(answer)).toBe(text);
  });
});
