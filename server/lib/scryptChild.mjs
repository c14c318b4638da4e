// The password hashes of one server process, worked out in a process of their own
// (lib/scryptProcess.ts starts it): each message a hash to make, each answer its key or why not.
// Plain JavaScript, so that it starts at once and carries no compiler.
import { scrypt } from 'node:crypto';

const answer = (message) => {
  if (process.connected) process.send(message);
};

process.on('message', (ask) => {
  try {
    scrypt(ask.password, Buffer.from(ask.salt, 'base64'), ask.keyLength, { N: ask.n, r: ask.r, p: ask.p, maxmem: ask.maxmem }, (error, key) =>
      answer(error ? { id: ask.id, error: error.message } : { id: ask.id, key: key.toString('base64') }),
    );
  } catch (error) {
    answer({ id: ask.id, error: error instanceof Error ? error.message : String(error) });
  }
});
// the server gone: nothing more to do
process.on('disconnect', () => process.exit(0));
