/**
 * Types the port settings and their checks for TypeScript importers: demoPorts resolves one number
 * per setting name, and findBusyPort gives null when none is taken.
 */
export interface DemoPortSetting {
  name: 'app' | 'backend' | 'identity';
  variable: string;
  fallback: number;
  what: string;
}
export declare const DEMO_PORTS: DemoPortSetting[];
export declare class DemoPortError extends Error {}
export declare function demoPorts(env?: NodeJS.ProcessEnv): {
  app: number;
  backend: number;
  identity: number;
};
export declare function busyPortMessage(
  port: number,
  env?: NodeJS.ProcessEnv,
): string;
export declare function findBusyPort(
  env?: NodeJS.ProcessEnv,
): Promise<number | null>;
