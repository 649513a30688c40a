import { launchWebKit } from './support/webkit';
import { describeSession } from './support/userSession';

// WebKit's own private file system switched on: under automation it has no place on disk,
// and `getDirectory()` rejects, as in a private window that refuses it.
const REFUSING = ['--features=+StorageAPI,+FileSystem'];

describeSession('WebKit, private file system refused', (origin, readerPath) => launchWebKit(origin, readerPath, REFUSING));
