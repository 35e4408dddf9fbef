// Runs before each server test file of the PostgreSQL run: the tests' databases are made in the
// throwaway cluster that the global set-up started.
import { inject } from 'vitest';
import './postgresCluster.js';

process.env.LANHE_TEST_POSTGRES = inject('postgresUrl');
