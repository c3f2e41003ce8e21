// Errors of the service and the one place that turns any error into the envelope.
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

/** Every error becomes the envelope; only 4xx texts reach the client, never an internal one. */
export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const e = error as Partial<FastifyError> | null;
  if (error instanceof ApiError) {
    reply.status(error.statusCode).send(error.toJSON());
  } else if (e && Array.isArray(e.validation)) {
    const invalid = validationError(e.validation);
    reply.status(invalid.statusCode).send(invalid.toJSON());
  } else if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode <= 499) {
    const code = CODE_BY_STATUS[e.statusCode] ?? 'bad_request';
    reply.status(e.statusCode).send(envelope(code, e.message || INVALID_REQUEST));
  } else {
    request.log.error(error);
    reply.status(500).send(envelope('internal_error', 'Erro interno.'));
  }
}

export function routeNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send(envelope('not_found', 'Rota não encontrada.'));
}
