/*
 * Checks the paths, bodies and queue flags that staffReads and staffWrites produce. A recorder
 * takes the client's place, notes the requests in order and answers with an empty object, so a
 * test can call several writes and compare the whole list at once. The list filters go through the
 * real ApiQuery, because the empty ones are dropped there and not in listQuery.
 */
import { describe, expect, it } from 'vitest';
import { ApiQuery } from '../../../core/widgets/api_query';
import { type StaffClient, staffReads, staffWrites } from './staff_calls';

/** Keeps each request as the client would be asked to send it. */
function recorder() {
  // Only POST fills the fourth place, as post alone takes mayQueue; undefined there means the
  // write left the choice to the client.
  const sent: [method: string, path: string, body: unknown, mayQueue?: boolean][] = [];
  const client: StaffClient = {
    post: async (path, options = {}) => {
      sent.push(['POST', path, options.data, options.mayQueue]);
      return {};
    },
    patch: async (path, body) => {
      sent.push(['PATCH', path, body]);
      return {};
    },
    delete: async (path) => {
      sent.push(['DELETE', path, undefined]);
      return {};
    },
  };
  return { client, sent };
}

describe('the staff requests', () => {
  it('asks the list with its empty filters left out', () => {
    const query = staffReads.listQuery({ q: '', status: 'active', roleId: '' });
    expect(new ApiQuery(staffReads.listPath, { ...query, page: 1, limit: 15 }).query).toEqual({
      status: 'active',
      page: 1,
      limit: 15,
    });
    expect(
      new ApiQuery(staffReads.listPath, staffReads.listQuery({ q: '', status: '', roleId: '' })).query,
    ).toEqual({});
  });

  it('creates a person online only, with the password as typed and no phone when it is empty', async () => {
    const { client, sent } = recorder();
    // Name and email lose their outer blanks, but the password keeps them, since a blank may be
    // part of it. The phone of two blanks trims to '' and its key is left out.
    await staffWrites.create(client, {
      name: ' Tariro Dube ',
      email: ' desk@kopje.co.zw ',
      phone: '  ',
      password: ' eight 8 ',
      roles: [
        { roleId: 'r-2', outletScope: ['o-1'] },
        { roleId: 'r-3', outletScope: [] },
      ],
    });
    expect(sent).toEqual([
      [
        'POST',
        '/users',
        {
          name: 'Tariro Dube',
          email: 'desk@kopje.co.zw',
          password: ' eight 8 ',
          roles: [
            { roleId: 'r-2', outletScope: ['o-1'] },
            { roleId: 'r-3', outletScope: [] },
          ],
        },
        false,
      ],
    ]);
  });

  it('sends the details with an empty phone, the two role bodies and encoded ids', async () => {
    const { client, sent } = recorder();
    // Unlike create, update keeps the phone key when it trims to '', so the body states that the
    // phone is now empty. The slash in 'u/1' has to arrive as %2F, or the id would split into two
    // path segments.
    await staffWrites.update(client, 'u/1', { name: ' Rudo ', email: 'rudo@kopje.example', phone: ' ' });
    await staffWrites.addRole(client, 'u-1', 'r-1', []);
    await staffWrites.changeScope(client, 'u-1', 'r-1', ['o-2']);
    await staffWrites.removeRole(client, 'u-1', 'r-1');
    await staffWrites.resetPassword(client, 'u-1', 'new pass');
    // Arrays of different length are not equal, so the undefined after addRole's body must be
    // written out, while PATCH and DELETE entries end after three places.
    expect(sent).toEqual([
      ['PATCH', '/users/u%2F1', { name: 'Rudo', email: 'rudo@kopje.example', phone: '' }],
      ['POST', '/users/u-1/roles', { roleId: 'r-1', outletScope: [] }, undefined],
      ['PATCH', '/users/u-1/roles/r-1', { outletScope: ['o-2'] }],
      ['DELETE', '/users/u-1/roles/r-1', undefined],
      ['POST', '/users/u-1/reset-password', { newPassword: 'new pass' }, false],
    ]);
  });
});
