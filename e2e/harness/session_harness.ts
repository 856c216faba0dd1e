// The session's part of the harness page: the app's own session controller, unlock and fingerprint
// prompt, and raw reads of every place a secret could land in clear text.
import { tokenCacheProvider } from '../../src/core/services/token_cache';
import type { ProviderContainer } from '../../src/core/state/provider_container';
import {
  biometricServiceProvider,
  quickUnlockStoreProvider,
  sessionControllerProvider,
  tokenStoreProvider,
} from '../../src/features/auth/application/session_providers';
import { turnOnReason } from '../../src/features/auth/data/biometric_service';

/** What the tests read of the session record. */
export interface SessionView {
  status: string;
  email: string | null;
  offlineStaffSession: boolean;
  errorMessage: string | null;
}

/** Every file of the origin's private file system, where the SQLite database lives, as Latin-1 text. */
async function privateFiles(): Promise<string[]> {
  const texts: string[] = [];
  const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
    for await (const [, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      else {
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
        texts.push(new TextDecoder('latin1').decode(bytes));
      }
    }
  };
  await walk(await navigator.storage.getDirectory());
  return texts;
}

export function sessionHarness(app: () => ProviderContainer) {
  const session = () => app().read(sessionControllerProvider);
  const view = (): SessionView => {
    const { status, user, offlineStaffSession, errorMessage } = session().state;
    return { status, email: user?.email ?? null, offlineStaffSession, errorMessage: errorMessage ?? null };
  };
  const signedInId = () => {
    const id = session().state.user?.id;
    if (!id) throw new Error('Sign in first.');
    return id;
  };
  return {
    /** The record once the restore that starts with the app has ended. */
    async sessionStarted(): Promise<SessionView> {
      await session().restored;
      return view();
    },
    sessionView: view,
    async sessionSignIn(companyCode: string, email: string, password: string): Promise<string> {
      return (await session().login(companyCode, email, password)).kind;
    },
    async setUnlockPin(pin: string): Promise<void> {
      await app().read(quickUnlockStoreProvider).setPin(pin, signedInId());
    },
    /** As the account screen turns the fingerprint lock on: the prompt first, then the setting. */
    async turnOnFingerprint(): Promise<boolean> {
      const passed = await app().read(biometricServiceProvider).authenticate(turnOnReason);
      if (passed) await app().read(quickUnlockStoreProvider).setBiometric(true, signedInId());
      return passed;
    },
    fingerprintAvailable(): Promise<boolean> {
      return app().read(biometricServiceProvider).isAvailable();
    },
    lock(): SessionView {
      session().lock();
      return view();
    },
    async unlockWithPin(pin: string): Promise<{ ok: boolean; triesLeft: number; status: string }> {
      const result = await session().unlockWithPin(pin);
      return { ok: result.ok, triesLeft: result.triesLeft, status: view().status };
    },
    unlockWithFingerprint(): Promise<boolean> {
      return session().unlockWithBiometric(app().read(biometricServiceProvider));
    },
    async signOut(): Promise<SessionView> {
      await session().logout();
      return view();
    },
    /** The session's tokens as the app holds them, for the tests to look for in the raw stores. */
    async sessionTokens(): Promise<{ accessToken: string | null; refreshToken: string | null }> {
      return {
        accessToken: app().read(tokenCacheProvider).accessToken ?? null,
        refreshToken: (await app().read(tokenStoreProvider).refreshToken()) ?? null,
      };
    },
    rawLocalStorage(): string {
      return JSON.stringify(Object.entries(localStorage));
    },
    /** Which of the values appear in any file of the private file system; close the database first. */
    async privateFilesHold(values: string[]): Promise<{ files: number; bytes: number; found: string[] }> {
      const texts = await privateFiles();
      return {
        files: texts.length,
        bytes: texts.reduce((sum, text) => sum + text.length, 0),
        found: values.filter((value) => texts.some((text) => text.includes(value))),
      };
    },
  };
}
