/*
 * Starts a real service, asks it over HTTP for a sign-up code, reads the code back from the kept
 * mail and searches the collected log lines for it. Each test puts its service in the shared
 * `service` variable, through which `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { startTestService, TestApi } from '../testing/fixtures.js';

/** A service whose log lines are collected; the demo (with its business) or not. */
async function loggedService(demo: boolean) {
  // The logger's stream appends here, so the array goes on filling after it has been returned.
  const lines: string[] = [];
  const { service, url } = await startTestService({
    seedDemo: demo,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
  return { service, api: new TestApi(url), lines };
}

describe('mail of the stand-in', () => {
  let service: Service | undefined;
  afterEach(() => service?.close());

  it('writes a sign-up code to the log in the demo, never in the request line', async () => {
    const started = await loggedService(true);
    service = started.service;
    await started.api.post('/auth/email-verification/start', { email: 'rudo@example.com' });
    const [mail] = (await started.api.get<{ mails: { text: string }[] }>('/__test/mail')).body.mails;
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1] as string;
    // The word boundaries keep six digits inside a longer number, such as an epoch time, from
    // counting as the code.
    const withCode = started.lines.filter((line) => new RegExp(`\\b${code}\\b`).test(line));
    // `every` is true of an empty list, so the check after this one needs at least one match to
    // prove anything.
    expect(withCode.length).toBeGreaterThan(0);
    expect(withCode.every((line) => line.includes('DEMO MAIL (not sent) to rudo@example.com'))).toBe(true);
    const requestLine = started.lines.find(
      (line) => line.includes('"answered"') && line.includes('email-verification'),
    );
    expect(requestLine).toBeDefined();
  });

  it('writes no code anywhere outside the demo', async () => {
    const started = await loggedService(false);
    service = started.service;
    await started.api.post('/auth/email-verification/start', { email: 'rudo@example.com' });
    // The mail is kept although logging is off, which is how the test knows what code to look for.
    const [mail] = (await started.api.get<{ mails: { text: string }[] }>('/__test/mail')).body.mails;
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1] as string;
    expect(started.lines.some((line) => new RegExp(`\\b${code}\\b`).test(line))).toBe(false);
    expect(started.lines.some((line) => line.includes('this service sends no mail'))).toBe(true);
  });
});
