// Every test starts from nothing: each process-wide object is forgotten, newest first, with its own reset.
import { beforeEach } from 'vitest';
import { resetSingletonsForTest } from '../src/framework/singleton';

beforeEach(() => resetSingletonsForTest());
