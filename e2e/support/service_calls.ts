/** Calls the stand-in's API directly, as a test sets up or reads back what the screens do not show. */

export type Body = Record<string, unknown>;

interface Person {
  code: string;
  email: string;
  password: string;
}

/** The status and JSON answer of one request made with the person's token. */
export async function serviceAnswer(
  base: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Body }> {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Body };
}

/** The JSON answer of one request; a refusal fails the test with what the service said. */
export async function serviceCall(
  base: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Body> {
  const answer = await serviceAnswer(base, token, method, path, body);
  if (answer.status >= 400)
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A token of the person, signed in by password. */
export async function tokenFor(base: string, person: Person): Promise<string> {
  const answer = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyCode: person.code, email: person.email, password: person.password }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}
