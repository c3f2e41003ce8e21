// Types of preflight.mjs for the tests that use it.
export declare function dependenciesStale(root?: string): boolean;
/**
 * The first executable regular file in PATH order wins; empty PATH entries are skipped, and an
 * unset PATH gives null.
 */
export declare function findOnPath(name: string, env?: NodeJS.ProcessEnv): string | null;
/**
 * False on Windows, where process.getuid does not exist.
 */
export declare function canInstallSystemPackages(env?: NodeJS.ProcessEnv): boolean;
export interface EntryTexts {
  installing(command: string): string;
  failed(command: string): string;
  chromiumMissing: string[];
}
export declare function preflight(options: { chromium: boolean; texts: EntryTexts }): void;
export declare const APP_TEXTS: EntryTexts;
export declare const DEV_TEXTS: EntryTexts;
