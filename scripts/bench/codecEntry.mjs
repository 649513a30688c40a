// The app's own JSON reader and writer, bundled for the bench to time in the page beside the
// browser's JSON.parse and JSON.stringify, without the product exposing anything.
export { decodeJson } from '../../src/storage/decodeJson.ts';
export { encodeJson } from '../../src/storage/encodeJson.ts';
