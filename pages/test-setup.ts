import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazy routes and first renders can take seconds on a loaded machine; a condition
// that holds is still found at once, so a longer bound only spares false failures.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
