// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { navigationPage } from './sw_navigation';

/**
 * Builds a new Response on each call, since a response's body can be read only once.
 */
const page =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });
/**
 * Rejects with a TypeError, as fetch does when the network fails, so the catch branch runs.
 */
const noConnection = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('the page a navigation opens', () => {
  it.each<[string, boolean, () => Promise<Response>, string]>([
    ['no newer version waits: the kept page, the server not asked', false, noConnection, 'kept'],
    ['a newer version waits: the server’s page', true, page('server'), 'server'],
    ['a newer version waits and there is no connection: the kept page', true, noConnection, 'kept'],
    ['a newer version waits and the server fails: the kept page', true, page('down', 503), 'kept'],
  ])('%s', async (_, waiting, fromServer, expected) => {
    let asked = 0;
    const server = () => {
      asked += 1;
      return fromServer();
    };
    const answer = await navigationPage(waiting, server, page('kept'));
    expect(await answer.text()).toBe(expected);
    // In the first row the text alone proves little: asking noConnection would end in 'kept' as
    // well, so the count must be 0.
    expect(asked).toBe(waiting ? 1 : 0);
  });
});
