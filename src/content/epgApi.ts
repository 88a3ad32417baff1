// The guide stage: turns channel-list, guide, schedule and channel-switch actions into TV
// requests (a command over the socket for new-interface TVs, an HTTPS GET for old ones) and the
// answers back into actions. It keeps no state of its own; the conflict check reads the store.
// Each part (epgChannelList.ts, epgGuide.ts, epgSchedules.ts) gives the handlers of its
// actions; epgRequests.ts holds the request plumbing they share.
import type { StageFactory } from '../core/stage';
import { log } from '../lib/log';
import type { ChannelsState } from './channelsState';
import { channelListHandlers } from './epgChannelList';
import { guideHandlers } from './epgGuide';
import { requestsOf } from './epgRequests';
import { scheduleHandlers } from './epgSchedules';

export { CONFLICT_REASON, findScheduleConflict } from './epgSchedules';

export const createEpgApi: StageFactory<{ channels: ChannelsState }> =
  () => (storeApi) => (next) => {
    const requests = requestsOf(storeApi, next);
    const byType = new Map(
      [
        ...channelListHandlers(requests),
        ...guideHandlers(requests),
        ...scheduleHandlers(requests),
      ].map((h) => [h.type, h]),
    );
    return (action) => {
      const type = (action as { type?: unknown } | null)?.type;
      const handle = typeof type === 'string' ? byType.get(type) : undefined;
      if (!handle || !handle.match(action)) return next(action);
      log.info(`${type} action is caught in epgapi middleware`);
      return handle.run(action);
    };
  };
