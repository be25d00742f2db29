export interface Postgres {
  /** An administrator address (user postgres, database postgres). */
  url: string;
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): void;
}

export function postgresInstalled(): boolean;
export function startPostgres(options?: {
  maxConnections?: number;
  crashSafe?: boolean;
}): Promise<Postgres>;
