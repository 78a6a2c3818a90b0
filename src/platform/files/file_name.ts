import type { Folder } from './files';

/**
 * File names come from outside (the last segment of a picture's address), so
 * a name must stay one entry of its folder: no separators, no "." or "..".
 */
export function checkFileName(folder: Folder, name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`"${name}" is not a file name of the ${folder} folder.`);
  }
}
