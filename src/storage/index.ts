export type { JsonValue, JsonObject, JsonRecord } from './jsonValue';
export { JsonNumber, TaskRecord, markChanged } from './jsonValue';
export { decodeJson } from './decodeJson';
export { encodeJson, encodeListParts, encodeListPartsInSlices } from './encodeJson';
export { locateDataFile } from './dataFile';
export { readDataFile } from './readDataFile';
export { saveDataFile, keepAsideBeforeNextWrite } from './writeDataFile';
export { watchDataFile } from './dataFileNews';
export { type ToDo, TITLE, OK, newToDo, isRecord, copyRecord } from './todo';
