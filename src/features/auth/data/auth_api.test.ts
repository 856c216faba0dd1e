/*
 * Runs the real `AuthApi` and `TrustedLoginStore` over a recording client and an in-memory store,
 * then checks the paths, bodies and options of one password and one PIN sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { AuthApi } from './auth_api';
import { TrustedLoginStore } from './trusted_login_store';

const PROOF = 'Zx8pQ4vW1nT7rK2mL9sD3fG6hJ0aB5cE8yU4iO1pA2s';

/** A client that keeps what it was asked to send and answers a signed-in answer. */
function recordingClient() {
  const posts: { path: string; options: Record<string, unknown> }[] = [];
  const client = {
    post: async (path: string, options: Record<string, unknown>) => {
      posts.push({ path, options });
      // Has to be readable by `AuthResponse.fromJson`, or both sign-ins would reject.
      return { accessToken: 'a', refreshToken: 'r', user: { id: 'u-1' } };
    },
  } as unknown as ApiClient;
  return { client, posts };
}

describe('AuthApi sign-ins', () => {
  it('always sends "trustedDeviceToken", as null without a proof, never with the token and never to be kept', async () => {
    const { client, posts } = recordingClient();
    const trusted = new TrustedLoginStore(new MemorySecureStore());
    const api = new AuthApi(client, trusted);
    await api.login('kopje', 'owner@kopje.example', 'OwnerDemo2026');
    // Stored after the password sign-in, so the first body carries null; the PIN sign-in then
    // finds the proof by the user id `u-1`.
    await trusted.remember('kopje', 'owner@kopje.example', PROOF, 'u-1');
    await api.loginWithPin('kopje', 'dev-1', '1357', 'u-1');

    expect(posts.map((post) => post.path)).toEqual(['/auth/login', '/auth/login/pin']);
    // Compared as text, which also fixes the member order and tells null from a member left out.
    expect(JSON.stringify(posts[0].options.data)).toBe(
      JSON.stringify({
        email: 'owner@kopje.example',
        password: 'OwnerDemo2026',
        companyCode: 'kopje',
        trustedDeviceToken: null,
      }),
    );
    expect(posts[1].options.data).toEqual({
      companyCode: 'kopje',
      deviceId: 'dev-1',
      userId: 'u-1',
      pin: '1357',
      trustedDeviceToken: PROOF,
    });
    for (const { options } of posts) expect(options).toMatchObject({ skipAuth: true, mayQueue: false });
  });
});
