// The guide stage's guide part: a channel's programmes and one programme's details.
import { code, optional, recordOf } from '../lib/shape';
import {
  channelRefShape,
  deviceOf,
  type Handler,
  handlerOf,
  params,
  type Requests,
  valid,
} from './epgRequests';
import {
  getProgramDetails,
  getProgramDetailsResponse,
  getProgramDetailsStarted,
  getProgramDetailsWebsocketResponse,
  getProgramList,
  getProgramListResponse,
  getProgramListStarted,
  getProgramListWebsocketResponse,
} from './guide';

/**
 * A programme-list request names its channel by no and service, where switching and details use
 * channelNumber and serviceType, hence a shape separate from `channelRefShape`.
 */
const programListInfoShape = recordOf({ no: code, service: code, source: optional(code) });

/**
 * Neither handler calls `next`: the request action ends here, and the slices see just the started
 * and answer actions dispatched in its place.
 */
export function guideHandlers(r: Requests): Handler[] {
  const { dispatch, send } = r;
  return [
    handlerOf(getProgramList, (action) => {
      // Dispatched ahead of the checks, so a request refused below has still announced its start.
      dispatch(getProgramListStarted());
      const { channelInfo } = action.payload;
      if (!valid(channelInfo, programListInfoShape, 'channelInfo', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        // A missing source leaves no src key at all: { no: 7, service: 1 } is sent as { no: 7, sT:
        // 1 }.
        const args = params({
          no: channelInfo.no,
          sT: channelInfo.service,
          src: channelInfo.source,
        });
        send('get-program-list', args, (answer) =>
          dispatch(getProgramListWebsocketResponse(answer)),
        );
        return undefined;
      }
      const query = params({
        no: channelInfo.no,
        service: channelInfo.service,
        source: channelInfo.source,
      });
      // `oldJson` turns a failed request into an answer with ok false instead of rejecting, so
      // both outcomes are handled in this one callback.
      void r.oldJson(device, 'eventlist', query).then((answer) => {
        if (answer.ok) dispatch(getProgramListResponse(answer.value));
        else r.failed(action.type)(answer.error);
      });
      return undefined;
    }),

    handlerOf(getProgramDetails, (action) => {
      dispatch(getProgramDetailsStarted());
      const { channelInfo, utcStartTime } = action.payload;
      if (!valid(channelInfo, channelRefShape, 'channelInfo', action.type)) return undefined;
      const device = deviceOf(action);
      if (!device) return undefined;
      if (device.newApi) {
        const ch = params({
          no: channelInfo.channelNumber,
          sT: channelInfo.serviceType,
          src: channelInfo.source,
        });
        // The start time stands beside the channel, as in { uSt: 900, ch: { no: 7, sT: 1, src: 2 }
        // }. With no failure callback given, `send` logs a failure under the command's name.
        send('get-program-details', { uSt: utcStartTime, ch }, (answer) =>
          dispatch(getProgramDetailsWebsocketResponse(answer)),
        );
        return undefined;
      }
      // Members go out in the order written here, and the channel's source is not among them,
      // unlike in the eventlist query.
      const query = params({
        no: channelInfo.channelNumber,
        service: channelInfo.serviceType,
        utcStartTime,
      });
      void r.oldJson(device, 'eventdetail', query).then((answer) => {
        if (answer.ok) dispatch(getProgramDetailsResponse(answer.value));
        else r.failed(action.type)(answer.error);
      });
      return undefined;
    }),
  ];
}
