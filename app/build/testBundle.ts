import type { Rolldown } from 'vite';

/** A chunk of a bundle as the build's plugins read it, for their tests. */
export const chunk = (
  fileName: string,
  { code = 'x', imports = [] as string[], isEntry = false, moduleIds = [] as string[] } = {},
) => ({ type: 'chunk' as const, fileName, code, imports, isEntry, moduleIds });

/** The chunks and assets as a bundle. */
export const bundleOf = (files: Record<string, object>) =>
  files as unknown as Rolldown.OutputBundle;
