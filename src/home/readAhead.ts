// The stored list is read while the screen's script loads, so that the rows can come as
// soon as the screen is up.
export { readDataFileAhead } from '../storage';
