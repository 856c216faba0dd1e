/*
 * Checks how the typed fields and the e-mail proof become the sign-up request.
 */
import { describe, expect, it } from 'vitest';
import { type RegisterFields, signUpRequest } from './sign_up_request';

/**
 * The stray spaces and the full web address are deliberate input: the texts must come out trimmed,
 * the domain as sunrise-hw.co.zw, and the password with both its outer spaces. The step, the code
 * and the confirmation must not appear in the result.
 */
const fields: RegisterFields = {
  step: 2,
  businessName: '  Sunrise Hardware ',
  companyCode: ' sunrise-hw ',
  staffEmailDomain: 'https://www.Sunrise-HW.co.zw/',
  countryCode: 'ZW',
  email: 'founder@sunrise.example',
  emailCode: '',
  fullName: ' Alex Founder ',
  phone: ' ',
  password: ' spaced pass 1 ',
  confirmation: ' spaced pass 1 ',
};

describe('signUpRequest', () => {
  it('sends the final company code as the subdomain, trims the texts and keeps the password as typed', () => {
    expect(signUpRequest(fields, { email: 'founder@sunrise.example', ticket: 'ticket-1' })).toEqual({
      tradingName: 'Sunrise Hardware',
      subdomain: 'sunrise-hw',
      companyCode: 'sunrise-hw',
      name: 'Alex Founder',
      email: 'founder@sunrise.example',
      password: ' spaced pass 1 ',
      countryOfIncorporation: 'ZW',
      phone: '',
      staffEmailDomain: 'sunrise-hw.co.zw',
      emailTicket: 'ticket-1',
    });
  });
});
