// Types of bundle.mjs for the TypeScript build scripts that use it.
export declare const ROOT: string;
export declare function newestChange(roots: readonly string[]): number;
export declare function isStale(output: string, roots: readonly string[]): boolean;
export declare const OUTSIDE: string[];
export interface BundleOptions {
  entry: string;
  outfile: string;
}
export declare function bundle(options: BundleOptions): Promise<void>;
export declare function freshBundle(
  options: BundleOptions & { roots: readonly string[]; announce?: () => void },
): Promise<string>;
