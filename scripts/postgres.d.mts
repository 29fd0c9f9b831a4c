export interface TemporaryPostgres {
  url: string;
  pause(): void;
  resume(): void;
  stop(): void;
}

export function findPostgres(): string | null;
export function startTemporaryPostgres(binDir: string): Promise<TemporaryPostgres>;
