/*
 * Checks how a sale's details are read from the phone's record, written for the phone and for the
 * service, and copied with changes.
 */
import { describe, expect, it } from 'vitest';
import { SaleDetails } from './sale_details';

describe('SaleDetails', () => {
  it.each([
    ['nothing', undefined, SaleDetails.empty],
    ['an empty map', {}, SaleDetails.empty],
    ['nulls', { orderTypeId: null, channel: null }, SaleDetails.empty],
    [
      'every key',
      { orderTypeId: 't-1', servedById: 'u-2', channel: 'online', pricingPlanId: 'pp-1' },
      new SaleDetails({ orderTypeId: 't-1', servedById: 'u-2', channel: 'online', pricingPlanId: 'pp-1' }),
    ],
  ])('reads %s kept on the phone', (_case, json, details) => {
    expect(SaleDetails.fromJson(json)).toEqual(details);
  });

  it('keeps its four keys in order on the phone, and sends them all to the service, null when empty', () => {
    const details = new SaleDetails({ servedById: 'u-2' });
    // Compared as text because the order of the keys counts here, which toEqual would ignore.
    expect(JSON.stringify(details.toJson())).toBe(
      '{"orderTypeId":"","servedById":"u-2","channel":"in_store","pricingPlanId":""}',
    );
    // The empty ids become null here, while toJson keeps them as empty text.
    expect(details.toApi()).toEqual({
      orderTypeId: null,
      servedById: 'u-2',
      channel: 'in_store',
      pricingPlanId: null,
    });
  });

  it('changes only the values given', () => {
    const details = new SaleDetails({ orderTypeId: 't-1', servedById: 'u-2' });
    // An empty servedById is a value given, so it replaces 'u-2'; orderTypeId is not given and
    // stays 't-1'.
    expect(details.copyWith({ channel: 'phone', servedById: '' })).toEqual(
      new SaleDetails({ orderTypeId: 't-1', servedById: '', channel: 'phone' }),
    );
  });

  it('fails to read a detail that is not text', () => {
    expect(() => SaleDetails.fromJson({ orderTypeId: 7 })).toThrow(TypeError);
  });
});
