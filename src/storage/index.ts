export type { JsonValue, JsonObject } from './jsonValue';
export { JsonNumber } from './jsonValue';
export { decodeJson } from './decodeJson';
export { encodeJson } from './encodeJson';
export { locateDataFile } from './dataFile';
export { dataFileAccess } from './dataFileAccess';
export { ListKeeper, type DataFileAccess, type ListChange, type SaveState, type KeeperHost } from './listKeeper';
export { type ToDo, TITLE, OK, newToDo, isRecord } from './todo';
