import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request, when it is answered, with what the two default lines held. Under
 * load the log is a good part of a request's cost, and the line at arrival adds nothing that
 * the answer's line lacks.
 */
export class OneLineRequestLog extends Fastify.LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    reply.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}
