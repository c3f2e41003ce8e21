// Errors of the service and the one place that turns any error into the envelope.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const STATUS = {
  bad_request: 400,
  validation_error: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  unprocessable: 422,
  internal_error: 500,
} as const;

export type ErrorCode = keyof typeof STATUS;

export interface ErrorEnvelope {
  error: { code: ErrorCode; message: string; details: unknown };
}

export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly details: unknown;
  readonly statusCode: number;

  constructor(code: ErrorCode, message: string, details: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.details = details ?? null;
    this.statusCode = STATUS[code];
  }

  toJSON(): ErrorEnvelope {
    return envelope(this.code, this.message, this.details);
  }
}

/** `notFound('Bankroll')` → "Bankroll não encontrado(a)." */
export const notFound = (what: string) => new ApiError('not_found', `${what} não encontrado(a).`);
export const unprocessable = (message: string, details?: unknown) =>
  new ApiError('unprocessable', message, details);
export const conflict = (message: string, details?: unknown) =>
  new ApiError('conflict', message, details);
export const badRequest = (message: string, details?: unknown) =>
  new ApiError('bad_request', message, details);

export function envelope(code: ErrorCode, message: string, details: unknown = null): ErrorEnvelope {
  return { error: { code, message, details: details ?? null } };
}

const INVALID_REQUEST = 'Requisição inválida.';

export interface ValidationDetail {
  path: string;
  message: string;
}

interface ValidationEntry {
  instancePath?: string;
  message?: string;
}

/** "/selections/0/odds" → "selections.0.odds"; the part as a whole has the empty path. */
function dottedPath(instancePath: string | undefined): string {
  return (instancePath ?? '').split('/').filter(Boolean).join('.');
}

export function validationError(entries: readonly ValidationEntry[]): ApiError {
  const details: ValidationDetail[] = entries.map((entry) => ({
    path: dottedPath(entry.instancePath),
    message: entry.message ?? INVALID_REQUEST,
  }));
  const first = details[0];
  const message = !first
    ? INVALID_REQUEST
    : first.path
      ? `${first.path}: ${first.message}`
      : first.message;
  return new ApiError('validation_error', message, details);
}

const CODE_BY_STATUS: Partial<Record<number, ErrorCode>> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
};

export const ROUTE_NOT_FOUND = 'Rota não encontrada.';

/**
 * The framework's own refusals, by its error code: its texts are English and name its internals,
 * and the interface shows every message as it stands.
 */
export const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Envie o corpo da requisição em JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não aceito: envie JSON (application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição passa do tamanho máximo.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho do corpo não confere com o Content-Length.',
  FST_ERR_BAD_URL: 'Endereço inválido.',
  FST_ERR_MAX_PARAM_LENGTH: 'Parâmetro do endereço longo demais.',
  FST_ERR_NOT_FOUND: ROUTE_NOT_FOUND,
};

/** Refusals of other origins (the JSON reader's, a plugin's), by status. */
const MESSAGE_BY_STATUS: Partial<Record<number, string>> = {
  404: ROUTE_NOT_FOUND,
  405: 'Método não permitido.',
  413: FRAMEWORK_MESSAGES.FST_ERR_CTP_BODY_TOO_LARGE,
  415: FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE,
};

function refusalMessage(error: Partial<FastifyError>, status: number): string {
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return known;
  // The JSON reader's own failures (broken text, a poisoned prototype) are syntax errors.
  if (error instanceof SyntaxError) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY;
  return MESSAGE_BY_STATUS[status] ?? INVALID_REQUEST;
}

/** Every error becomes the envelope; only our own 4xx texts reach the client, never an internal one. */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const e = error as Partial<FastifyError> | null;
  if (error instanceof ApiError) {
    reply.status(error.statusCode).send(error.toJSON());
  } else if (e && Array.isArray(e.validation)) {
    const invalid = validationError(e.validation);
    reply.status(invalid.statusCode).send(invalid.toJSON());
  } else if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode <= 499) {
    const code = CODE_BY_STATUS[e.statusCode] ?? 'bad_request';
    reply.status(e.statusCode).send(envelope(code, refusalMessage(e, e.statusCode)));
  } else {
    request.log.error(error);
    reply.status(500).send(envelope('internal_error', 'Erro interno.'));
  }
}

export function routeNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send(envelope('not_found', ROUTE_NOT_FOUND));
}

/** What Node's own parser refuses before the framework sees a request, by the parser's code. */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Cabeçalhos da requisição grandes demais.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'Tempo esgotado ao receber a requisição.' },
};
const MALFORMED = { status: 400, message: 'Requisição malformada.' };

/**
 * The server's client-error handler: a request Node could not read still gets the envelope,
 * written straight to the socket, which is then closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED;
  const body = JSON.stringify(envelope('bad_request', message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
