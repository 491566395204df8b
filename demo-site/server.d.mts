export interface DemoSite {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

export function startDemoSite(options?: {
  port?: number;
  host?: string;
  distDir?: string;
  delayMs?: number;
}): Promise<DemoSite>;
