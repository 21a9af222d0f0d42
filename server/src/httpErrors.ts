import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';

/** Sends an error in the same shape as Fastify's own: { statusCode, error, message }. */
export function sendError(reply: FastifyReply, statusCode: number, message: string) {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message });
}
