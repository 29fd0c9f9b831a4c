import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request, when it is answered, with what the two default lines held, at the
 * level "debug". Under load these lines cost a tenth of a request and more, and a deployment
 * behind a proxy has its access log there; ORVANA_LOG_LEVEL=debug turns them on. A request
 * that fails on the server is logged at "error" all the same.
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
    reply.log.debug(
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
