export type { JsonValue, JsonObject, JsonRecord } from './jsonValue';
export { JsonNumber, TaskRecord, markChanged } from './jsonValue';
export { decodeJson } from './decodeJson';
export { encodeJson, encodeListParts, encodeListPartsInSlices } from './encodeJson';
export { locateDataFile } from './dataFile';
export { dataFileAccess, readDataFileAhead } from './dataFileAccess';
export { ListKeeper, type DataFileAccess, type ListChange, type SaveState, type KeeperHost } from './listKeeper';
export { type ToDo, TITLE, OK, newToDo, isRecord, copyRecord } from './todo';
