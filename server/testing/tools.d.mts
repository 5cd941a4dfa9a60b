// Types of tools.mjs, for the TypeScript files that import it.
export type Tool = 'chromium' | 'postgresql' | 'fonts' | 'pdftotext' | 'ip' | 'nft' | 'nginx';
export type SystemKind = 'debian-root' | 'debian' | 'other';

/** A tool found (`path` set), not found, or named by a setting that points nowhere (`setting` set). */
export interface Lookup {
  tool: Tool;
  /** the Debian package that brings it */
  package: string;
  path: string | null;
  setting?: 'CHROMIUM_PATH' | 'PG_BIN';
  value?: string;
}

type Env = Record<string, string | undefined>;

export function findChromium(env?: Env): Lookup;
export function findPostgres(env?: Env): Lookup;
export function findFonts(): Lookup;
export function findPdftotext(env?: Env): Lookup;
export function findNetworkTools(env?: Env): Lookup[];
export function systemKind(): SystemKind;
export function findAll(env?: Env, system?: SystemKind): Lookup[];
export function problemLine(lookups: Lookup[], system?: SystemKind): string | null;
export function chromiumOrExit(env?: Env): string;
export function foundLine(lookups: Lookup[]): string;
