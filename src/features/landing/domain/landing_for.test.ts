/*
 * Pins the order in which landingFor weighs permissions: either reports right wins over selling,
 * selling wins over the account page, and an empty list still yields a destination.
 */
import { describe, expect, it } from 'vitest';
import { landingFor } from './landing_for';

describe('landingFor', () => {
  it.each([
    [['reports:view_outlet'], 'dashboard'],
    [['reports:view_executive'], 'dashboard'],
    [['sales:create', 'reports:view_executive'], 'dashboard'],
    [['sales:create'], 'sell'],
    [['customers:view'], 'account'],
    [[], 'account'],
  ])('permissions %j land on %s', (held, destination) => {
    expect(landingFor((key) => held.includes(key))).toBe(destination);
  });
});
