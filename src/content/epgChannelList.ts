// The guide stage's channel-list part: the channel list, the current channel, and the switch to
// another channel with the tuned channel's guide after it.
import { log } from '../lib/log';
import { isRecord } from '../lib/values';
import {
  getChannelList,
  getChannelListError,
  getChannelListResponse,
  getChannelListWebsocketResponse,
  getCurrentChannel,
  getCurrentChannelResponse,
  switchToChannel,
  switchToChannelResponse,
  switchToChannelStarted,
  switchToChannelWebsocketResponse,
} from './channelList';
import { type ChannelRef, MISSING_DEVICE, type ProgramListChannelInfo } from './channelsState';
import {
  channelRefShape,
  deviceOf,
  dispatchBatch,
  type Handler,
  handlerOf,
  params,
  parseOrText,
  type Requests,
  valid,
} from './epgRequests';
import { getProgramList } from './guide';

export function channelListHandlers(r: Requests): Handler[] {
  const { api, dispatch, next, send } = r;
  return [
    handlerOf(getChannelList, (action) => {
      const result = next(action);
      const device = action.payload.currentDevice;
      if (!device) {
        dispatch(getChannelListError({ code: 1, reason: MISSING_DEVICE }));
        return result;
      }
      if (device.newApi) {
        send(
          'get-channel-list',
          {},
          (answer) => dispatch(getChannelListWebsocketResponse(answer)),
          (e) => {
            // '3' and '2' name the failure codes; kept as they stand for the log's readers.
            log.warn('3', e);
            dispatch(getChannelListError({ code: 3, reason: 'Error' }));
          },
        );
        return result;
      }
      const path = action.payload.channelOnly ? 'list' : 'nowlist';
      void r.oldJson(device, path).then((answer) => {
        if (answer.ok && isRecord(answer.value)) {
          dispatch(getChannelListResponse(answer.value));
        } else if (answer.ok || answer.code === 2) {
          // Kept as it stands for the log's readers, as is '3' below.
          log.warn('2', answer.ok ? 'not a JSON object' : answer.error);
          dispatch(getChannelListError({ code: 2, reason: 'Response is not a json object' }));
        } else {
          log.warn('3', answer.error);
          dispatch(getChannelListError({ code: 3, reason: 'Error' }));
        }
      });
      return result;
    }),

    handlerOf(getChannelListResponse, (action) => next(action)),

    handlerOf(getCurrentChannel, (action) => {
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        send('get-current-channel', {}, (answer) =>
          dispatch(getCurrentChannelResponse(device, answer)),
        );
        return undefined;
      }
      void r.oldJson(device, 'get-current-channel', { action: 'get' }).then((answer) => {
        if (answer.ok) dispatch(getCurrentChannelResponse(device, answer.value));
        // Two blanks: kept as it stands for the log's readers.
        else log.warn('GET_CURRENT_CHANNEL  FAIL', answer.error);
      });
      return undefined;
    }),

    // After a switch, the tuned channel's guide, so the programme list shows it.
    handlerOf(switchToChannel, (action) => {
      dispatch(switchToChannelStarted());
      const { channelInfo } = action.payload;
      if (!valid(channelInfo, channelRefShape, 'channelInfo', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      const tuned: ChannelRef = channelInfo;
      if (device.newApi) {
        const args = params({
          no: tuned.channelNumber,
          sT: tuned.serviceType,
          src: tuned.source,
        });
        send('tune-to-channel', args, (answer) =>
          dispatchBatch(api, [
            switchToChannelWebsocketResponse(answer),
            getProgramList(
              programListInfo(tuned.channelNumber, tuned.serviceType, tuned.source),
              device,
            ),
          ]),
        );
        return undefined;
      }
      const query = { no: tuned.channelNumber, service: tuned.serviceType };
      void r.oldText(device, 'setchannel', query).then((answer) => {
        if (!answer.ok) {
          r.failed(action.type)(answer.error);
          return;
        }
        log.info(answer.value);
        // The body is not examined: a TV that answers with something other than JSON has
        // still switched, and its guide is still wanted.
        const parsed = parseOrText(answer.value);
        log.info(parsed);
        dispatchBatch(api, [
          switchToChannelResponse(parsed),
          getProgramList(programListInfo(tuned.channelNumber, tuned.serviceType), device),
        ]);
      });
      return undefined;
    }),
  ];
}

function programListInfo(
  no: ProgramListChannelInfo['no'],
  service: ProgramListChannelInfo['service'],
  source?: ProgramListChannelInfo['source'],
): ProgramListChannelInfo {
  return source === undefined || source === null ? { no, service } : { no, service, source };
}
