// One line of text for a failed engine request, read back into its parts, and the one sentence
// the user sees for it.
import { cleanEngineField, decodeEngineError, encodeEngineError } from '@quelta/contract';

export interface EngineErrorInfo {
  /** The HTTP status, or null when the failure carries none (no answer, a refusal). */
  status: number | null;
  erro: string;
  mensagem: string;
  /** The failure's whole message. */
  raw: string;
}

/** Engine error codes (compared in upper case) with the sentence each gives the user. */
export const ENGINE_ERROR_MESSAGES: Readonly<Record<string, string>> = (() => {
  const wrongPassword =
    'Usuário ou senha inválidos. Atualize as credenciais no Cofre e tente novamente.';
  const twoFactor =
    'A casa solicitou verificação em duas etapas (2FA). Conclua o login manualmente no navegador.';
  const profileBusy =
    'O perfil do navegador está em uso no momento. Feche a janela aberta e tente novamente.';
  return {
    CONEXAO_CLOUD:
      'Não foi possível conectar ao servidor do Quelta. Verifique sua internet ou tente novamente em instantes.',
    SENHA_INVALIDA: wrongPassword,
    CREDENCIAL_INVALIDA: wrongPassword,
    REQUER_2FA: twoFactor,
    '2FA': twoFactor,
    BLOQUEIO_CLOUDFLARE:
      'Bloqueio de segurança (Cloudflare/CAPTCHA) detectado. Resolva manualmente no navegador antes de tentar novamente.',
    CAPTCHA:
      'Bloqueio de segurança (CAPTCHA) detectado. Resolva manualmente no navegador antes de tentar novamente.',
    BLOQUEIO_EXTERNO:
      'Acesso bloqueado pela casa (Cloudflare/CAPTCHA). Resolva manualmente no navegador antes de tentar novamente.',
    GOLOGIN_OCUPADO: profileBusy,
    PERFIL_OCUPADO: profileBusy,
    FIRST_ACCESS:
      'Primeiro acesso detectado na casa. Abra a casa manualmente no navegador para concluir a verificação inicial e tente novamente.',
    OPERACAO_EM_ANDAMENTO:
      'Há uma operação em andamento no motor. Aguarde concluir e tente novamente.',
  };
})();

/** Request paths with a sentence of their own for a failure that explains nothing. */
export const ENGINE_PATH_FALLBACKS: Readonly<Record<string, string>> = {
  '/config':
    'Configuração não salva. Verifique os campos e tente novamente com o motor em repouso.',
  '/provedores/testar': 'Falha na conexão. Confira o perfil e a disponibilidade do navegador.',
  '/liquidar':
    'Ciclo não iniciado. Confira as casas ativas e aguarde o fim das operações em curso.',
};

export const NETWORK_ERROR_PATTERN =
  /failed to fetch|fetch failed|econnrefused|enotfound|etimedout|err_network|network|timeout|abort/i;

export const ACTION_FAILED = 'Não foi possível executar a ação.';
export const DISCONNECTED_MESSAGE =
  'O motor está desconectado. Aguarde a reconexão ou reabra o Quelta.';
export const NETWORK_MESSAGE =
  'Falha de conexão. Verifique sua internet ou se o servidor está acessível.';
export const HOUSE_LOGIN_MESSAGE =
  'Não foi possível concluir. Confira o perfil, as credenciais no Cofre e tente novamente.';
export const GENERIC_MESSAGE =
  'Ação não concluída. Confira os dados e a conexão do motor e tente novamente.';

const HOUSE_LOGIN_PATH = /^\/casas\/[^/]+\/(?:testar|entrar)$/;

/** The failure text of an answer whose body says `ok` false. */
export function okFalseText(body: Record<string, unknown>): string {
  const erro = cleanEngineField(body.erro) || cleanEngineField(body.status);
  const mensagem = cleanEngineField(body.mensagem) || cleanEngineField(body.detail);
  return erro === '' && mensagem === ''
    ? ACTION_FAILED
    : encodeEngineError({ status: 200, erro, mensagem });
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as Error).message === 'string') {
    return (error as Error).message;
  }
  return '';
}

export function parseEngineError(error: unknown): EngineErrorInfo {
  const raw = messageOf(error);
  const parts = decodeEngineError(raw);
  return parts ? { ...parts, raw } : { status: null, erro: '', mensagem: '', raw };
}

/** The sentence the user sees for a failed engine request to `path`. */
export function engineErrorMessage(error: unknown, path = ''): string {
  const info = parseEngineError(error);
  const code = info.erro.toUpperCase();
  if (Object.hasOwn(ENGINE_ERROR_MESSAGES, code)) return ENGINE_ERROR_MESSAGES[code];
  if (info.mensagem !== '') return info.mensagem;
  if (/motor desconectado/i.test(info.raw)) return DISCONNECTED_MESSAGE;
  if (info.status === null && NETWORK_ERROR_PATTERN.test(info.raw)) return NETWORK_MESSAGE;
  if (HOUSE_LOGIN_PATH.test(path)) return HOUSE_LOGIN_MESSAGE;
  if (Object.hasOwn(ENGINE_PATH_FALLBACKS, path)) return ENGINE_PATH_FALLBACKS[path];
  return GENERIC_MESSAGE;
}
