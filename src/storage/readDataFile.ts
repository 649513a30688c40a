import { readFileAsString } from '../platform/files';

export function readDataFile(path: string): Promise<string> {
  return readFileAsString(path);
}
