// The key exchange and log-in every server session starts with: GetPublicKey, then Login sealed
// under a fresh session key wrapped with that public key. Used by the connect chain, the status
// refresh and the add steps, each with its own handles and reporting.
import type { HandleName } from '../frame/state';
import { key as newSessionKey } from '../service/envelope';
import type { ParamsOf, ReplyOf } from '../service/catalogue';
import type { ServiceHandle, Steps } from '../service/request';
import { send } from '../service/send';
import { keyFingerprint } from './serverKey';
import type { ErrorReply, TransportFailure } from '../service/types';

export interface LoginSteps {
  /** GetPublicKey answered with an error. */
  keyError(reply: ErrorReply): void;
  /** GetPublicKey failed at transport level. */
  keyFailure(failure: TransportFailure): void;
  /** The steps of the Login request, which is sealed with `sessionKey`. */
  login(sessionKey: string): Steps<ReplyOf<'Login'>>;
  /**
   * Before any secret is sent: the fingerprint of the key GetPublicKey handed out (undefined when it
   * cannot be read; the Login then fails without sending). `go` sends the Login; not calling it
   * sends nothing. Without this step the Login goes at once.
   */
  serverKey?(fingerprint: string | undefined, go: () => void): void;
}

export interface LoginOptions {
  /** Service base address; default the connection's. */
  url?: string;
  /** Handles in `xhr` of the two requests (false: none). */
  keyHandle: HandleName | false;
  loginHandle: HandleName | false;
  /** For the default failure step of Login. */
  logOnly?: boolean;
  /** Runs each GetPublicKey step (a caller that must account for a step that throws). */
  around?: (step: () => void) => void;
  /** Told of each request sent (a caller that must be able to end them all). */
  track?: (handle: ServiceHandle) => void;
}

export function publicKeyAndLogin(params: ParamsOf<'Login'>, steps: LoginSteps, options: LoginOptions): void {
  const { url, keyHandle, loginHandle, logOnly } = options;
  const around = options.around ?? ((step: () => void) => step());
  const track = options.track ?? (() => {});
  const keyRequest = send(
    'GetPublicKey',
    {},
    {
      reply: (reply) =>
        around(() => {
          const sessionKey = newSessionKey();
          if (reply.Error) {
            steps.keyError(reply);
            return;
          }
          const go = (): void => {
            track(
              send('Login', params, steps.login(sessionKey), {
                url,
                key: sessionKey,
                publicKey: reply.PublicKey,
                handle: loginHandle,
                logOnly,
              }),
            );
          };
          if (steps.serverKey) steps.serverKey(keyFingerprint(reply.PublicKey), go);
          else go();
        }),
      failure: (failure) => around(() => steps.keyFailure(failure)),
    },
    { url, handle: keyHandle, logOnly },
  );
  track(keyRequest);
}
