// The browser profile's vocabulary and rules: labels, hints, the id rule and the local debugging
// address the engine may reach.
import type { BrowserProfile, BrowserProvider } from '@quelta/contract';

export const PROVIDERS: readonly BrowserProvider[] = ['local', 'gologin', 'cdp_custom'];

export const PROVIDER_LABELS: Readonly<Record<BrowserProvider, string>> = {
  local: 'Navegador local',
  gologin: 'GoLogin',
  cdp_custom: 'CDP personalizado',
};

/** A provider the console does not know shows as its id. */
export function providerLabel(provedor: string): string {
  return Object.hasOwn(PROVIDER_LABELS, provedor)
    ? PROVIDER_LABELS[provedor as BrowserProvider]
    : provedor;
}

export const PROVIDER_HINTS: Readonly<Record<BrowserProvider, string>> = {
  local:
    'Não exige GoLogin. Usa o Chrome, Edge ou Brave já instalado neste computador, em uma pasta separada das suas abas e contas pessoais.',
  gologin:
    'No GoLogin Desktop, abra o menu do perfil (⋮) → Copy profile ID para copiar o ID de 24 caracteres (não o nome). Em Settings → API, ative a API local na porta 36912.',
  cdp_custom:
    'Escolha um ID e informe o endereço CDP do navegador aberto. O Quelta não fecha essa sessão.',
};

export const PROVIDER_DEFAULT_PORTS: Readonly<Partial<Record<BrowserProvider, number>>> = {
  gologin: 36912,
};

export const BROWSER_LABELS: Readonly<Record<string, string>> = {
  chrome: 'Chrome',
  edge: 'Edge',
  brave: 'Brave',
};

export const PROXY_LABELS: Readonly<Record<string, string>> = {
  sem_proxy: 'Sem proxy',
  http: 'HTTP',
  https: 'HTTPS',
  socks5: 'SOCKS5',
};

/** The prefix of GoLogin's local API; the form edits only the port after it. */
export const GOLOGIN_API_PREFIX = 'http://127.0.0.1:';

// The `-` inside each class is escaped: the browser compiles `pattern` with the `v` flag, which
// rejects a bare `-` there and then silently ignores the whole pattern.
export const PROFILE_ID_PATTERNS: Readonly<Record<'gologin' | 'other', string>> = {
  gologin: '[A-Za-z0-9_\\-]{6,64}',
  other: '[A-Za-z0-9_\\-]{1,96}',
};
export const PROXY_HOST_PATTERN = '[A-Za-z0-9.\\-]{1,253}';

const ID_RULES = {
  gologin: new RegExp(`^${PROFILE_ID_PATTERNS.gologin}$`),
  other: new RegExp(`^${PROFILE_ID_PATTERNS.other}$`),
};
// One digit only after COM and LPT: com10 is an ordinary name.
const WINDOWS_DEVICE = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;

export const PROFILE_ID_MESSAGES = {
  duplicate: 'Este ID já existe. Escolha outro ou edite o perfil salvo.',
  gologin:
    'Use o ID do perfil no GoLogin (6 a 64 caracteres: letras sem acento, números, hífen ou sublinhado), não o nome ou apelido.',
  other: 'Use de 1 a 96 letras sem acento, números, hífen ou sublinhado.',
  reserved: 'Este nome é reservado pelo Windows. Escolha outro ID.',
} as const;

export function profileIdPattern(provedor: string): string {
  return provedor === 'gologin' ? PROFILE_ID_PATTERNS.gologin : PROFILE_ID_PATTERNS.other;
}

/** The first message that applies to the profile's id, or undefined when it may be saved. */
export function validateProfileId(
  profile: Pick<BrowserProfile, 'provedor' | 'perfil_id'>,
  duplicate: boolean,
): string | undefined {
  if (duplicate) return PROFILE_ID_MESSAGES.duplicate;
  const id = profile.perfil_id;
  if (profile.provedor === 'gologin') {
    return ID_RULES.gologin.test(id) ? undefined : PROFILE_ID_MESSAGES.gologin;
  }
  if (!ID_RULES.other.test(id)) return PROFILE_ID_MESSAGES.other;
  if (profile.provedor === 'local' && WINDOWS_DEVICE.test(id)) return PROFILE_ID_MESSAGES.reserved;
  return undefined;
}

/** A new profile's id may not repeat a saved one, whatever the letter case. */
export function isDuplicateProfileId(
  id: string,
  perfis: Readonly<Record<string, unknown>> | undefined,
): boolean {
  const wanted = id.toLowerCase();
  return Object.keys(perfis ?? {}).some((key) => key.toLowerCase() === wanted);
}

const NO_CONNECTION: Readonly<Record<BrowserProvider, string>> = {
  local: 'Sem conexão. Confira a instalação do navegador e se o perfil está livre.',
  cdp_custom: 'Sem conexão. Confira o endereço CDP e se o navegador está aberto.',
  gologin: `Sem conexão. Confira o ID, a API local do ${PROVIDER_LABELS.gologin} e se o perfil está livre.`,
};

export function profileTestMessage(profile: Pick<BrowserProfile, 'provedor'>, ok: boolean): string {
  if (ok) return 'O navegador respondeu ao teste.';
  return Object.hasOwn(NO_CONNECTION, profile.provedor)
    ? NO_CONNECTION[profile.provedor as BrowserProvider]
    : NO_CONNECTION.local;
}

// The whole text must match, so nothing (a user part, another host) can follow the port.
const CDP_ENDPOINT =
  /^(?:http:\/\/127\.0\.0\.1:([1-9]\d{0,4})|ws:\/\/127\.0\.0\.1:([1-9]\d{0,4})(?:\/devtools\/browser\/[A-Za-z0-9_-]+)?)$/;

/** A debugging address on this machine only: HTTP or WebSocket at 127.0.0.1, port 1 to 65535. */
export function isLocalCdpEndpoint(text: string): boolean {
  const match = CDP_ENDPOINT.exec(text);
  if (!match) return false;
  const port = Number(match[1] ?? match[2]);
  return port >= 1 && port <= 65535;
}

export const CDP_ENDPOINT_HINT = 'Use HTTP ou WebSocket em 127.0.0.1 com porta de 1 a 65535.';

/** The houses whose own profile (not an account's) is this one, in the order of `casas`. */
export function linkedHouses(
  casas: Readonly<Record<string, { perfil_id?: string } | undefined>> | undefined,
  perfilId: string,
): string[] {
  return Object.entries(casas ?? {})
    .filter(([, house]) => house?.perfil_id === perfilId)
    .map(([slug]) => slug);
}
