/*
 * Calls `resetRegistry` after each test, so registry state is not carried over.
 */
import { afterEach } from 'vitest';
import { resetRegistry } from './platform/registry';

afterEach(() => resetRegistry());
