import { v4 as uuidv4 } from 'uuid';

/** Ids drawn from one fill of random bytes; each takes 16. */
const IDS_PER_DRAW = 256;

const drawn = new Uint8Array(16 * IDS_PER_DRAW);
let next = drawn.length;

/**
 * A random (version 4) UUID, as `crypto.randomUUID` gives, for ids made by the hundred: the browser
 * fetches fresh random bytes from the system for every `crypto.randomUUID` call, which costs several
 * times the making of the id, so the bytes are drawn for a few hundred ids at once from the same
 * source and each is used once.
 */
export function newEventId(): string {
  if (next === drawn.length) {
    crypto.getRandomValues(drawn);
    next = 0;
  }
  const random = drawn.subarray(next, next + 16);
  next += 16;
  return uuidv4({ random });
}
