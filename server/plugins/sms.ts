import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { noOutbox, sandboxOutbox } from '../lib/outbox.ts';
import { createSmsCodes, type SmsCodes } from '../lib/smsCodes.ts';

export interface SmsOptions {
  /** where the sandbox prints the codes it "sends" */
  smsLog?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    smsCodes: SmsCodes;
  }
}

/** SMS codes: made, sent (into the sandbox's outbox; there is no gateway otherwise) and checked. */
export default fp(
  async (app: FastifyInstance, options: SmsOptions) => {
    const { db, config } = app;
    const outbox = config.sandbox ? sandboxOutbox(db, config.now, options.smsLog ?? console.log) : noOutbox;
    app.decorate('smsCodes', createSmsCodes(db, outbox, config.now));
  },
  { name: 'sms', fastify: '5.x', dependencies: ['config', 'db'] },
);
