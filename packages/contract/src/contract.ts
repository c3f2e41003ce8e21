// What the shell, the page and the engine agree on: the engine's address, paths and launch
// variables, the records on both sides of the bridge. The interface bundles this module, so it
// holds only types and plain constants: nothing from Node may be imported here.

/** The ten bookmakers the engine works at, in the order of every house list of the console. */
export const HOUSE_SLUGS = [
  'copawin',
  '99play',
  'br365',
  'bingo',
  'finta',
  'stake',
  'trunfopt',
  'girocerto',
  'futamina',
  'oddsturbo',
] as const;

export type HouseSlug = (typeof HOUSE_SLUGS)[number];

export function isHouseSlug(value: unknown): value is HouseSlug {
  return typeof value === 'string' && (HOUSE_SLUGS as readonly string[]).includes(value);
}

/** The engine listens on the loopback interface only. */
export const ENGINE_HOST = '127.0.0.1';
export const ENGINE_PORT = 37910;

/** Header that carries the run's admin token on every engine request but the health probe. */
export const ADMIN_TOKEN_HEADER = 'X-Quelta-Admin-Token';

/**
 * The fixed text over which the engine proves, in `desktop_prova`, that it holds the run's secret
 * (lowercase hex HMAC-SHA256 keyed with the secret's text). Shell and engine must agree on it.
 */
export const HEALTH_PROOF_LABEL = 'quelta-desktop-v1';

export const ENGINE_PATHS = {
  health: '/saude',
  shutdown: '/encerrar',
  events: '/eventos/stream',
  config: '/config',
  pause: '/motor/pausar',
  resume: '/motor/retomar',
} as const;

/** The Telegram host and the alert bot whose deep links the engine hands out and the shell opens. */
export const TELEGRAM_HOST = 't.me';
export const TELEGRAM_BOT = 'TorvenAlertBot';

/** Names of the environment variables of the engine's launch. */
export const ENGINE_ENV = {
  desktopMode: 'QUELTA_DESKTOP_MODE',
  baseDir: 'QUELTA_BASE_DIR',
  port: 'QUELTA_MOTOR_PORT',
  secret: 'QUELTA_MOTOR_SECRET',
  adminToken: 'QUELTA_MOTOR_ADMIN_TOKEN',
  cloudDomain: 'QUELTA_CLOUD_DOMAIN',
  tallybrookUrl: 'QUELTA_TALLYBROOK_URL',
  test: 'QUELTA_DESKTOP_TEST',
} as const;

/** One record of the engine's event stream, or one of the shell's own events. */
export interface EngineEvent {
  tipo: string;
  id?: number | string;
  status?: string;
  fase?: string;
  erro_tipo?: string;
  ts_brt?: string;
  casa?: string;
  [field: string]: unknown;
}

/** One operation the engine is executing. */
export interface EngineWork {
  casa?: string;
  conta_id?: string;
  tipo?: string;
  desde?: string;
  [field: string]: unknown;
}

export interface ExposureSnapshot {
  exposicao_total_brl: number;
  teto_exposicao_brl?: number | null;
  disponivel_brl?: number | null;
  sync_stale?: boolean;
  atualizado_em?: string;
  [field: string]: unknown;
}

/** Answer of GET /saude. */
export interface EngineHealth {
  em_execucao?: EngineWork[];
  ocupado?: boolean;
  drenando?: boolean;
  liquidando?: boolean;
  feed_conectado?: boolean;
  pausado?: boolean;
  desktop_prova?: string;
  alertas?: string[];
  exposicao?: ExposureSnapshot | null;
  filas_por_perfil?: Record<string, number>;
  filas_por_casa?: Record<string, number>;
  [field: string]: unknown;
}

/** Answer of POST /encerrar. */
export interface EngineShutdownReply {
  ok: boolean;
  drenando?: boolean;
  em_execucao?: EngineWork[];
  ocupado?: boolean;
  [field: string]: unknown;
}

/** Error fields of a failed engine answer (a non-2xx status, or a 2xx body with `ok` false). */
export interface EngineErrorBody {
  ok?: boolean;
  erro?: string;
  mensagem?: string;
  detail?: string;
  status?: string;
  [field: string]: unknown;
}

export interface HouseAccount {
  id: string;
  nome?: string;
  perfil_id?: string;
  perfil_gologin?: string;
  ativo?: boolean;
  limitada?: boolean;
  stake_maxima_brl?: number | null;
  cooldown_s?: number | null;
}

export interface HouseConfig {
  ativo?: boolean;
  perfil_id?: string;
  perfil_gologin?: string;
  contas?: HouseAccount[];
  cooldown_s?: number;
  ev_minimo_pct?: number | null;
  odd_minima?: number | null;
  odd_maxima?: number | null;
  stake_maxima_brl?: number | null;
  [field: string]: unknown;
}

export type ProxyKind = 'sem_proxy' | 'http' | 'https' | 'socks5';

export interface BrowserProfile {
  provedor: 'local' | 'gologin' | 'cdp_custom' | string;
  perfil_id: string;
  endpoint: string;
  navegador: 'chrome' | 'edge' | 'brave' | string;
  executavel: string;
  proxy: { tipo: ProxyKind | string; host: string; porta: number; autenticado: boolean };
}

export type BrowserProvider = 'local' | 'gologin' | 'cdp_custom';

/** A fresh profile record; every saved profile carries all fields, whatever its provider. */
export function newBrowserProfile(
  provedor: BrowserProvider | string,
  perfil_id = '',
): BrowserProfile {
  return {
    provedor,
    perfil_id,
    endpoint: '',
    navegador: 'chrome',
    executavel: '',
    proxy: { tipo: 'sem_proxy', host: '', porta: 0, autenticado: false },
  };
}

export interface TipsterConfig {
  slug: string;
  nome: string;
  ativo: boolean;
  bankroll: string;
  unidade_brl: number | null;
  banca_brl: number | null;
  ev_minimo_pct: number | null;
  odd_minima: number | null;
  odd_maxima: number | null;
  stake_maxima_brl: number | null;
}

export interface IngestionSettings {
  alertas_telegram_ativo: boolean;
  telemetria_drift_opt_in: boolean;
  [field: string]: unknown;
}

/** The engine's configuration. Its fields belong to the console screens that edit them. */
export interface EngineConfig {
  casas?: Partial<Record<HouseSlug, HouseConfig>> & Record<string, HouseConfig>;
  perfis?: Record<string, BrowserProfile>;
  tipsters?: Record<string, TipsterConfig>;
  ingestao?: IngestionSettings;
  modo?: 'auto' | 'manual';
  casas_manuais?: string[];
  confirmar_real?: boolean;
  tallybrook_bankroll?: string;
  banca_brl?: number;
  unidade_brl?: number;
  teto_exposicao_brl?: number | null;
  liquidador_horarios?: string[];
  liquidador_fuso?: string;
  liquidador_janela_repescagem_dias?: number;
  liquidador_dry_run?: boolean;
  [field: string]: unknown;
}

/** Answer of GET /config and of PUT /config. */
export interface EngineConfigReply {
  config: EngineConfig;
  pausado: boolean;
  wizard_concluido: boolean;
  [field: string]: unknown;
}

/**
 * Body of PUT /config: only the changed fields of `config`; inside `casas` only the changed houses
 * and fields; `perfis`, `tipsters` and `ingestao` always whole.
 */
export interface EngineConfigUpdate {
  config: EngineConfig;
  wizard_concluido?: true;
  confirmacao_modo_real?: true;
  renomear_banca?: { de: string; para: string };
  [field: string]: unknown;
}

/** The five preferences of `desktop.json`. */
export interface DesktopPreferences {
  tray: boolean;
  notifications: boolean;
  notificationsCritical: boolean;
  notificationsInfo: boolean;
  startup: boolean;
}

export type UpdateState = 'unavailable' | 'ready' | 'waiting' | 'installing';

export interface UpdateCheckResult {
  status: 'ready' | 'unavailable' | 'available' | 'up-to-date' | 'error';
  version: string;
  message?: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The object `quelta` that the bridge script places on the page's window. */
export interface PageBridge {
  request(method: string, path: string, body?: unknown): Promise<unknown>;
  getVersion(): Promise<string>;
  checkForUpdates(): Promise<UpdateCheckResult>;
  revealSupportFile(filePath: string): Promise<true>;
  openTelegram(url: string): Promise<unknown>;
  preferences(patch?: Partial<DesktopPreferences>): Promise<DesktopPreferences>;
  update(): Promise<void>;
  updateState(): Promise<UpdateState>;
  cancelUpdate(): Promise<void>;
  subscribe(listener: (event: EngineEvent) => void): () => void;
}
