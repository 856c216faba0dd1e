import { normalizeEmailDomain, suggestEmailDomain } from '../../../core/utils/email_domains';

/** A business name as a company code: lower-case letters, digits and single hyphens between words. */
export function slugify(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-');
}

/**
 * The value a suggested field takes: the new suggestion while the field is empty or still holds the
 * last one the screen put there, else what the person typed.
 */
export function followSuggestion(current: string, lastSuggestion: string, suggestion: string): string {
  return current === '' || current === lastSuggestion ? suggestion : current;
}

/** Something, one at sign, and a domain with a dot inside it; no blanks anywhere. */
export function isSignUpEmail(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);
}

const companyCodeForm = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export const companyCodeRule = 'The company code needs 3 or more letters or numbers (hyphens allowed)';

export interface BusinessStep {
  readonly businessName: string;
  readonly companyCode: string;
  readonly staffEmailDomain: string;
  readonly countryCode: string;
}

/** The first thing wrong with the business step, or null. */
export function businessStepProblem(step: BusinessStep): string | null {
  if (step.businessName.trim() === '') return 'Enter your business name';
  const code = step.companyCode.trim();
  if (code.length < 3 || !companyCodeForm.test(code)) return companyCodeRule;
  if (normalizeEmailDomain(step.staffEmailDomain) === undefined) {
    return `Enter your staff email domain, such as ${suggestEmailDomain(step.companyCode, step.countryCode)}`;
  }
  return null;
}

export interface AccountStep {
  readonly fullName: string;
  readonly password: string;
  readonly confirmation: string;
}

/** The three conditions of a founder's password, each with whether it is met. */
export function passwordRules(password: string): readonly { label: string; met: boolean }[] {
  return [
    { label: '10 or more characters', met: password.length >= 10 },
    { label: 'a letter', met: /[A-Za-z]/.test(password) },
    { label: 'a number', met: /[0-9]/.test(password) },
  ];
}

/** The first thing wrong with the account step, or null. */
export function accountStepProblem(step: AccountStep): string | null {
  if (step.fullName.trim() === '') return 'Enter your name';
  if (passwordRules(step.password).some((rule) => !rule.met)) {
    return 'The password needs at least 10 characters, with a letter and a number';
  }
  if (step.password !== step.confirmation) return 'The passwords do not match';
  return null;
}

export type StrengthTone = 'red' | 'amber' | 'blue' | 'green' | 'purple';

export interface PasswordStrength {
  /** 0 to 5. */
  readonly score: number;
  readonly word: 'Weak' | 'Fair' | 'Good' | 'Strong' | 'Elite';
  readonly tone: StrengthTone;
}

/** Advice only: a point each for 8 and 12 characters, a capital, a digit and a sign; none when empty. */
export function passwordStrength(password: string): PasswordStrength | null {
  if (password === '') return null;
  const points = [
    password.length >= 8,
    password.length >= 12,
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
  ];
  const score = Math.min(5, Math.max(0, points.filter(Boolean).length));
  if (score <= 1) return { score, word: 'Weak', tone: 'red' };
  if (score === 2) return { score, word: 'Fair', tone: 'amber' };
  if (score === 3) return { score, word: 'Good', tone: 'blue' };
  if (score === 4) return { score, word: 'Strong', tone: 'green' };
  return { score, word: 'Elite', tone: 'purple' };
}
