// Fakes for the account tests: the shared screen fakes, a scripted server in the shape the
// account's own modules take it, and a small RSA key pair.
import forge from 'node-forge';
import { fakeServer, recordingDialogs as recording, type Script } from '../../testing/screen.ts';

export { dropped, envelope, json, memoryStorage, notJson, recordingLog, timedOut } from '../../testing/screen.ts';

/** replies by path, taken in order; a path with no reply left fails like a dropped connection */
export function scriptedServer(script: Script) {
  const server = fakeServer(script);
  return { send: server.request, sent: server.sent, paths: server.paths };
}

/** dialogs that write what they show into one ordered list; confirms answer `confirmAnswer` */
export const recordingDialogs = (confirmAnswer = -1) => recording({ confirm: confirmAnswer });

/** a small key pair (fast to make) and the server's bare reply for it */
export function testKeyPair(bits = 512) {
  const keys = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 });
  const base64 = (value: forge.jsbn.BigInteger) => forge.util.encode64(String.fromCharCode(...value.toByteArray().map((b) => b & 0xff)));
  return {
    reply: { modulus: base64(keys.publicKey.n), exponent: base64(keys.publicKey.e) },
    decrypt: (enPassword: string) =>
      forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(enPassword), 'RSAES-PKCS1-V1_5')),
  };
}
