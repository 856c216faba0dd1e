import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// What a screen shows after an answer can take longer than the library's 1 s to appear on a busy
// machine; something that never appears still fails, after this.
configure({ asyncUtilTimeout: 5_000 });

// Vitest runs without globals, so Testing Library cannot unmount rendered trees by itself.
afterEach(() => cleanup());
