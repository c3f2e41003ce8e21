// The shell's decisions, as pure functions: which engine events become notices, which engine
// requests the page may relay, which links and files the shell may open, when the engine is idle.
import path from 'node:path';
import {
  cleanEngineField,
  encodeEngineError,
  HOUSE_SLUGS,
  TELEGRAM_BOT,
  TELEGRAM_HOST,
} from '@quelta/contract';
import type { EngineEvent, EngineHealth } from '@quelta/contract';

/** The cloud API domains the engine may be pointed at; nothing else is ever passed on. */
export const ALLOWED_CLOUD_DOMAINS = [
  'api.quelta.com.br',
  'api2.quelta.com.br',
  'cloud.quelta.app',
  'staging.quelta.app',
] as const;

export interface EngineNotice {
  text: string;
  critical: boolean;
}

type NoticeRule = { when: (event: EngineEvent) => boolean } & EngineNotice;

const isSettlementDone = (e: EngineEvent): boolean => e.tipo === 'liquidacao' && e.fase === 'done';

// First match wins: a circuit opening that also reports no balance raises only the circuit notice.
const NOTICE_RULES: readonly NoticeRule[] = [
  {
    when: (e) =>
      e.tipo === 'circuito' && typeof e.status === 'string' && e.status.toUpperCase() === 'OPEN',
    text: 'Circuito aberto. Confira Casas e contas.',
    critical: true,
  },
  {
    when: (e) => e.erro_tipo === 'sem_saldo' || e.erro_tipo === 'saldo_insuficiente',
    text: 'Saldo insuficiente.',
    critical: true,
  },
  {
    when: (e) => isSettlementDone(e) && e.status === 'concluido',
    text: 'Ciclo do liquidador concluído.',
    critical: false,
  },
  {
    when: (e) => isSettlementDone(e) && e.status === 'falha',
    text: 'Falha na liquidação. Confira o histórico.',
    critical: true,
  },
  {
    when: (e) => isSettlementDone(e) && e.status === 'interrompido',
    text: 'Ciclo de liquidação interrompido.',
    critical: true,
  },
  {
    when: (e) => isSettlementDone(e) && e.status === 'pulado',
    text: 'Ciclo de liquidação não executado.',
    critical: false,
  },
  {
    when: isSettlementDone,
    text: 'Confira o resultado do ciclo no Liquidador.',
    critical: true,
  },
  {
    when: (e) => e.tipo === 'alerta' && e.status === 'manifesto_invalido',
    text: 'Assinatura ou conteúdo dos contratos inválido. Confira Configurações > Sinais.',
    critical: true,
  },
  {
    when: (e) => e.tipo === 'alerta' && e.status === 'manifesto_indisponivel',
    text: 'Não foi possível atualizar os contratos.',
    critical: false,
  },
  {
    when: (e) => e.tipo === 'critico' || e.erro_tipo === 'erro_interno' || e.status === 'incerto',
    text: 'Verifique os incidentes do motor.',
    critical: true,
  },
];

/** The desktop notice an engine event raises, or null when it raises none. */
export function notice(event: EngineEvent): EngineNotice | null {
  if (typeof event !== 'object' || event === null) return null;
  const rule = NOTICE_RULES.find((r) => r.when(event));
  return rule ? { text: rule.text, critical: rule.critical } : null;
}

/** The cloud domain to hand the engine; anything outside the built-in list is refused. */
export function cloudDomain(domain: unknown): string {
  if (typeof domain === 'string' && (ALLOWED_CLOUD_DOMAINS as readonly string[]).includes(domain)) {
    return domain;
  }
  throw new Error('Domínio não autorizado');
}

const HOUSE = `(?:${HOUSE_SLUGS.join('|')})`;
const WORD = 'A-Za-z0-9_-';

/** Paths the page may read with GET (any query string may follow). */
export const READ_PATHS: ReadonlySet<string> = new Set([
  '/config',
  '/saude',
  '/metricas-c5',
  '/circuitos',
  '/incidentes',
  '/cofre',
  '/saldos',
  '/provedores',
  '/apostas',
  '/liquidacoes/ciclos',
  '/liquidacoes/pendentes',
  '/conectores/status',
  '/logs/recentes',
]);

/** Commands the page may send with POST, each matched as the whole path. */
export const ACTION_PATTERNS: readonly RegExp[] = [
  /^\/motor\/pausar$/,
  /^\/motor\/retomar$/,
  new RegExp(`^/casas/${HOUSE}/(?:testar|entrar|resetar-circuito)$`),
  /^\/provedores\/testar$/,
  /^\/liquidar$/,
  /^\/conectores\/feed\/reconectar$/,
  /^\/alertas\/telegram\/iniciar-vinculo$/,
  /^\/suporte\/exportar$/,
  /^\/sincronizar-exposicao$/,
  /^\/outbox$/,
  /^\/reconciliar$/,
];

/** Vault entries: a house, a house account, or a proxy credential of a browser profile. */
export const VAULT_PATTERN = new RegExp(
  `^/cofre/(?:${HOUSE}(?::[${WORD}]{1,64})?|proxy/[${WORD}]{1,96})$`,
);

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_PATH_CHARS = /[\\#\s\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_CHARS = /[\u0000-\u001f]/;
const RESOLVE_PATH = /^\/liquidacoes\/([^/]{1,512})\/resolver$/;
const SETTLEMENT_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_\-:.~|]*$/;

function settlementKeyAllowed(encoded: string): boolean {
  let key: string;
  try {
    key = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  return SETTLEMENT_KEY.test(key);
}

/** Whether the page may relay this engine request. */
export function allowed(method: unknown, path: unknown): boolean {
  if (typeof path !== 'string' || path.length > 4096 || UNSAFE_PATH_CHARS.test(path)) return false;
  if (method === 'POST' && path.startsWith('/liquidacoes/')) {
    const match = RESOLVE_PATH.exec(path);
    return match !== null && settlementKeyAllowed(match[1]);
  }
  switch (method) {
    case 'GET':
      return READ_PATHS.has(path.split('?', 1)[0]);
    case 'PUT':
      return path === '/config';
    case 'DELETE':
      return VAULT_PATTERN.test(path);
    case 'POST':
      return ACTION_PATTERNS.some((p) => p.test(path)) || VAULT_PATTERN.test(path);
    default:
      return false;
  }
}

const TELEGRAM_LINK = new RegExp(
  `^https://${TELEGRAM_HOST.replace(/\./g, '\\.')}/${TELEGRAM_BOT}\\?start=[${WORD}]{16,64}$`,
);

/** Whether a link is a deep link to the alert bot that the shell may open. */
export function telegram(url: unknown): boolean {
  return typeof url === 'string' && TELEGRAM_LINK.test(url);
}

/** Idle: nothing executing, not busy, not draining, not settling. Missing flags count as busy. */
export function idle(health: EngineHealth | null | undefined): boolean {
  if (typeof health !== 'object' || health === null) return false;
  return (
    Array.isArray(health.em_execucao) &&
    health.em_execucao.length === 0 &&
    health.ocupado === false &&
    health.drenando !== true &&
    health.liquidando === false
  );
}

/** One line of text for a failed engine answer: "Motor HTTP <status>[|<code>|<message>]". */
export function formatMotorHttpError(status: number, body: unknown): string {
  const record =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  return encodeEngineError({
    status,
    erro: cleanEngineField(record?.erro),
    mensagem: cleanEngineField(
      typeof record?.mensagem === 'string' ? record.mensagem : record?.detail,
    ),
  });
}

/**
 * The absolute path of a support bundle the shell may show, or null. Only a ".zip" inside the
 * folder `dados` of the data folder qualifies; `paths` is the platform's path module.
 */
export function isSafeSupportFile(
  filePath: unknown,
  userDataDir: string,
  paths: path.PlatformPath = path,
): string | null {
  if (typeof filePath !== 'string' || filePath.trim() === '' || CONTROL_CHARS.test(filePath)) {
    return null;
  }
  const folder = paths.resolve(userDataDir, 'dados');
  const file = paths.resolve(filePath);
  if (leavesFolder(paths.relative(folder, file), paths)) return null;
  return file.toLowerCase().endsWith('.zip') ? file : null;
}

/** A path relative to a folder that is the folder itself or lies outside it. */
export function leavesFolder(rel: string, paths: path.PlatformPath = path): boolean {
  return (
    rel === '' ||
    rel === '..' ||
    rel.startsWith(`..${paths.sep}`) ||
    rel.startsWith('../') ||
    paths.isAbsolute(rel)
  );
}
