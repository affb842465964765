/*
 * Container entry for the session channel, which is null on a phone.
 */
import { entry } from '../container';

import { createPlatformSessionChannel } from './session_channel';

export const sessionChannelProvider = entry('sessionChannelProvider', () =>
  createPlatformSessionChannel(),
);
