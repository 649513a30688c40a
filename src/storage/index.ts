export type { JsonValue, JsonObject } from './jsonValue';
export { JsonNumber } from './jsonValue';
export { decodeJson } from './decodeJson';
export { encodeJson } from './encodeJson';
export { locateDataFile } from './dataFile';
export { readDataFile } from './readDataFile';
export { saveDataFile, keepAsideBeforeNextWrite } from './writeDataFile';
export { watchDataFile } from './dataFileNews';
export { type ToDo, TITLE, OK, newToDo, isRecord } from './todo';
