export interface ScratchRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}
export function startScratchRedis(): Promise<ScratchRedis>;
