import type { TestProject } from 'vitest/node';
import { findPostgresBin } from '../src/store/postgres_tools.js';
import { startCluster } from './postgres_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's admin URL on the PostgreSQL leg. */
    postgresUrl: string;
  }
}

/** The PostgreSQL leg's cluster, for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin, in PG_BIN or on PATH)');
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
