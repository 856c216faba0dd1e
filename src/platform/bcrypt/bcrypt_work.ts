import bcrypt from 'bcryptjs';

/** What the page asks of the bcrypt worker. */
export type BcryptRequest =
  | { readonly op: 'hash'; readonly pin: string; readonly cost: number }
  | { readonly op: 'matches'; readonly pin: string; readonly hash: string };

export type BcryptReply =
  | { readonly ok: true; readonly hash: string }
  | { readonly ok: true; readonly matches: boolean }
  | { readonly ok: false; readonly message: string };

const BCRYPT_TEXT = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** The answer to one request; the same code runs in the worker and, under Node tests, in the process. */
export async function answerBcrypt(request: BcryptRequest): Promise<BcryptReply> {
  if (request.op === 'hash') {
    try {
      // bcryptjs draws the salt from the platform's secure random source.
      return { ok: true, hash: await bcrypt.hash(request.pin, await bcrypt.genSalt(request.cost)) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
  if (!BCRYPT_TEXT.test(request.hash)) return { ok: true, matches: false };
  try {
    return { ok: true, matches: await bcrypt.compare(request.pin, request.hash) };
  } catch {
    // A text that looks like bcrypt but cannot be read is simply not this PIN's.
    return { ok: true, matches: false };
  }
}
