export type { JsonValue, JsonObject, JsonRecord } from './jsonValue';
export { JsonNumber, TaskRecord, markChanged } from './jsonValue';
export { decodeJson } from './decodeJson';
export { encodeJson, encodeListParts, encodeListPartsInSlices } from './encodeJson';
export { locateDataFile } from './dataFile';
export { dataFileAccess, readDataFileAhead } from './dataFileAccess';
export { changeLog, type ChangeLog } from './changeLog';
export { ListKeeper, type DataFileAccess, type ListChange, type SaveState, type KeeperHost } from './listKeeper';
export { type ToDo, TITLE, OK, newToDo, isRecord, copyRecord } from './todo';
export { MAX_IMPORT_BYTES, readImportedFile, decodeImported, type ImportRefusal, type ImportedFile } from './importedFile';
// What the browser does with the origin's storage, and handing a copy of the file to the user.
export { dismissKeepWarning, storageKeeping, watchKeeping, type Keeping } from '../platform/keeping';
export { handOverFile, type HandOver } from '../platform/handOver';
// A save's write waits for the frame that shows its change.
export { afterNextPaint } from '../platform/afterPaint';
