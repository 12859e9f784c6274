/**
 * Types for pg-server.mjs, which finds an installed PostgreSQL and runs a temporary server.
 */
export function findPgBin(): string | undefined;
export function startPgServer(bin: string, port?: number): { url: string; stop(): void };
