import type { Envelope } from '@zelvane/protocol';
import type { FastifyReply } from 'fastify';

/** A refusal that reaches the client as the failure envelope with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const messages = {
  signIn: 'Please sign in again',
  notAllowed: 'Not allowed',
  inactive: 'This account is not active',
  tooMany: 'Too many attempts, please try again later',
  notFound: 'Not found',
  internal: 'Internal Server Error',
  unavailable: 'The service is unavailable, please try again shortly',
} as const;

export const badRequest = (message: string) => new ApiError(400, message);

function failureBody(code: number, message: string): Envelope {
  return { Status: 'failure', Code: code, Message: message };
}

export function sendFailure(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(failureBody(code, message));
}

/** A sign-in's reply: the new session's token beside the user, keys in the order it always had. */
export function sendSignedIn(
  reply: FastifyReply,
  message: string,
  token: string,
  user: unknown,
): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .send({ Code: 200, Message: message, auth_token: token, Status: 'success', Data: user });
}

/** 200 with the success envelope; `extra` keys go between "Message" and "Data". */
export function sendSuccess(
  reply: FastifyReply,
  message: string,
  data?: unknown,
  extra: Record<string, unknown> = {},
): FastifyReply {
  const body: Envelope = { Status: 'success', Code: 200, Message: message, ...extra };
  if (data !== undefined) body.Data = data;
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}
