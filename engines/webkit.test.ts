/*
 * Runs the shared user session in WebKit, without extra browser arguments.
 */
import { launchWebKit } from './support/webkit';
import { describeSession } from './support/userSession';

describeSession('WebKit', (origin, readerPath) => launchWebKit(origin, readerPath));
