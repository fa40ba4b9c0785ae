import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A query that waits for the real server (a sign-in hashes a password) may take longer than a second on a
// loaded two-core machine; waiting longer changes no verdict, it only stops a slow machine from failing one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
