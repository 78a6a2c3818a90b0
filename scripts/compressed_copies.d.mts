/**
 * Gives TypeScript callers the signature; the number counts deletions, subfolders included.
 */
export function removeCompressedCopies(folder: string): number;
