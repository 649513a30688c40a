import { launchFirefox } from './support/firefox';
import { describeSession } from './support/userSession';

describeSession('Firefox', launchFirefox);
