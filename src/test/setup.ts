import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A screen's code arrives through import(), which takes well over a second when every core runs
// a test file; the finders' default second then fails tests that are right.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
