// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../../test_support/stand_in';
import { ApiClient } from '../../../../core/network/api_client';
import type { OfflineApi } from '../../../../core/network/offline_api';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { GrnCalls } from '../../data/grn_calls';
import { seenPorts } from '../../testing/grn_ports';
import { GrnFormState } from './grn_form_state';
import { _receive, _saveDraft } from './grn_sending';

let standIn: StandIn;
let client: ApiClient;
let outletId = '';
let product: JsonObject = {};

/** The form's calls against the stand-in, in the order they were made. */
class OrderedCalls extends GrnCalls {
  /**
   * Fresh for each form, so a second form's list starts empty even when it continues a draft the
   * first one saved.
   */
  readonly made: string[] = [];
  constructor() {
    super(
      () => client,
      () => {
        // Sending needs no offline reader, so a call that asks for one fails the test at once.
        throw new Error('No reader here.') as unknown as OfflineApi;
      },
    );
  }
  override async postNote(body: JsonObject) {
    // Noted before the request goes out, so a call that fails is in the list too.
    this.made.push(body.draft === true ? 'POST draft' : 'POST received');
    return super.postNote(body);
  }
  override async deleteDraft(id: string) {
    this.made.push(`DELETE ${id}`);
    return super.deleteDraft(id);
  }
  override async postDraft(id: string) {
    this.made.push(`POST ${id}/post`);
    return super.postDraft(id);
  }
}

beforeAll(async () => {
  standIn = await startStandIn();
  const { organization, owner } = standIn.demo;
  const settings = { baseUrl: standIn.apiBase, timeoutMs: 5_000 };
  // Signing in needs a client without a token; the token it answers then feeds the client that the
  // forms use.
  const { accessToken } = (await new ApiClient({ settings }).post('/auth/login', {
    data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
    skipAuth: true,
  })) as { accessToken: string };
  client = new ApiClient({ settings, tokenProvider: async () => accessToken });
  outletId = textOrEmpty(rowsOf(await client.get('/outlets'))[0]?.id);
  // A delivery takes only products that keep stock of their own.
  product =
    rowsOf(await client.get('/products', { query: { limit: 50 } })).find(
      (row) => row.trackStock === true && row.isBundle !== true,
    ) ?? {};
});

afterEach(() => standIn.reset());
afterAll(() => standIn.close());

/**
 * With a `draftId` the form continues that draft, and receiving goes through a new draft; without
 * one, receiving posts the note directly. The product is added here in both cases, as the
 * continued form starts with no lines.
 */
function form(draftId?: string) {
  const calls = new OrderedCalls();
  const state = new GrnFormState(
    seenPorts(calls),
    '2099-01-01',
    draftId ? { draftId, outletId, fromOrder: false, extras: [], lines: [] } : undefined,
  );
  // This field decides the date sent: 2026-03-01 goes out as 2026-03-01T12:00:00Z.
  state.date.text = '2026-03-01';
  state._add(product);
  return { state, calls, ports: state.ports as ReturnType<typeof seenPorts> };
}

/**
 * Reads what the service holds rather than what the form believes, so a draft left behind would
 * show.
 */
const drafts = async () =>
  (await standIn.records('goods_received')).filter((row) => row.status === 'draft').map((row) => row.id);

describe('sending a delivery to the stand-in', () => {
  it('saves a draft twice as two drafts in turn, deleting the first', async () => {
    const { state, calls } = form();
    await _saveDraft(state, outletId);
    // Read before the second save, which overwrites `draftId` with the id of the new draft.
    const first = state.draftId;
    await _saveDraft(state, outletId);
    // The new draft is stored before the old one is deleted. In the reverse order, a failed save
    // would leave the user with no draft at all.
    expect(calls.made).toEqual(['POST draft', 'POST draft', `DELETE ${first}`]);
    const left = await drafts();
    expect([left.includes(first), left.includes(state.draftId)]).toEqual([false, true]);
  });

  it('receives a saved draft: the new draft, the old one deleted, the new one posted without a body', async () => {
    const saved = form();
    await _saveDraft(saved.state, outletId);
    // A second form takes over the saved draft, as when the user opens it again later; its own
    // calls are the only ones checked below.
    const { state, calls, ports } = form(saved.state.draftId);
    await _receive(state, outletId);
    expect(calls.made).toEqual(['POST draft', `DELETE ${saved.state.draftId}`, `POST ${state.draftId}/post`]);
    expect(await standIn.seen('POST', `/inventory/grn/${state.draftId}/post`)).toHaveLength(1);
    // Neither id may be left among the drafts: the old one was deleted, and the new one is no
    // longer a draft once posted.
    const left = await drafts();
    expect([ports.closed, left.includes(saved.state.draftId), left.includes(state.draftId)]).toEqual([
      1,
      false,
      false,
    ]);
  });

  it('keeps the new draft when its post fails, so the next attempt replaces that one', async () => {
    const saved = form();
    await _saveDraft(saved.state, outletId);
    const { state, calls, ports } = form(saved.state.draftId);
    // The pattern is meant for the posting of a draft, whose path goes on after `/grn/`, and not
    // for the creation before it. It fails once, so the second attempt gets through.
    await standIn.fault({ method: 'POST', path: '/inventory/grn/*', status: 503, times: 1 });
    await _receive(state, outletId);
    // The failed attempt had already stored its new draft and deleted the old one, so the form
    // must hold the new id; with the old one, the next attempt would try to delete a draft that is
    // gone.
    const kept = state.draftId;
    expect([kept === saved.state.draftId, state.saving, ports.errors.length, ports.closed]).toEqual([
      false,
      false,
      1,
      0,
    ]);
    await _receive(state, outletId);
    // The first attempt made three calls, so what follows the third belongs to the second attempt.
    // It deletes the kept draft, not the one saved at the start.
    expect(calls.made.slice(3)).toEqual(['POST draft', `DELETE ${kept}`, `POST ${state.draftId}/post`]);
    expect(ports.closed).toBe(1);
  });

  it('sends one key over every attempt of a receipt, so a lost answer receives once', async () => {
    const { state, ports } = form();
    // Stands for an answer lost after the service has done its work: the form sees a failure
    // although the note exists.
    await standIn.fault({ method: 'POST', path: '/inventory/grn', status: 502, after: true, times: 1 });
    await _receive(state, outletId);
    expect(ports.errors).toHaveLength(1);
    await _receive(state, outletId);
    // The key belongs to the form state and goes into the body of each direct receipt, so the
    // second request can be recognised. Two requests seen, one note stored and one close are the
    // proof.
    const notes = (await standIn.records('goods_received')).filter(
      (row) => row.idempotency_key === state.idempotencyKey,
    );
    expect([notes.length, (await standIn.seen('POST', '/inventory/grn')).length, ports.closed]).toEqual([
      1, 2, 1,
    ]);
  });
});
