import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { serve } from '../../src/api/serve.js';
import { ok } from '../../src/envelope.js';

describe('serve', () => {
  it('types the handler from the contract and serves the operation at its path', async () => {
    const app = Fastify();
    serve(app, 'getCallInfo', {}, async (request) => {
      // @ts-expect-error the contract's field is `userId`
      void request.query.user;
      // The query string carries '7' as text; the handler receives the number 7, which the reply
      // repeats as streamCount.
      const userId: number = request.query.userId;
      return ok({ streamCount: userId, time: 0, connectionCount: 0 });
    });
    serve(app, 'getWorkStatus', {}, async () => ({ code: 1, msg: 'ok', data: null, status: 1 }));
    // @ts-expect-error logOff answers no data
    serve(app, 'logOff', {}, async (request) => ok({ id: request.body.id }));
    const reply = await app.inject('/communication/getCallInfo?userId=7');
    expect(reply.json()).toEqual({ code: 1, msg: '操作成功', data: { streamCount: 7, time: 0, connectionCount: 0 } });
    // Text that is no number is answered with 400.
    expect((await app.inject('/communication/getCallInfo?userId=me')).statusCode).toBe(400);
    expect((await app.inject('/communication/getWorkStatus?userId=7')).json()).toMatchObject({ status: 1 });
    await app.close();
  });
});
