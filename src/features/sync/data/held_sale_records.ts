import type { JsonObject } from '../domain/outbox_payload';
import { listFrom, type PhoneContext } from './organization_settings';

const HELD = 'local_held';

/** Puts a sale on hold on the phone, after those already held. */
export function add(phone: PhoneContext, held: JsonObject): Promise<void> {
  return phone.settings.append(HELD, held);
}

/** The sales held on the phone, oldest first; the empty list when there are none. */
export function list(phone: PhoneContext): Promise<JsonObject[]> {
  return phone.settings.list(HELD);
}

/**
 * Takes the held sale with the id off hold and answers it, or answers none and leaves the list as it is.
 * Every element with that id goes, so a sale held twice by mistake cannot be resumed twice.
 */
export function take(phone: PhoneContext, id: string): Promise<JsonObject | undefined> {
  return phone.settings.edit(HELD, (current) => {
    const held = listFrom(HELD, current);
    const found = held.find((each) => each.id === id);
    if (found === undefined) return { answer: undefined };
    return { next: JSON.stringify(held.filter((each) => each.id !== id)), answer: found };
  });
}
