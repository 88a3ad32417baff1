import type { StageFactory } from '../app/middleware';
import { handleSendKeyInEpgApi, isSendKeyToDevice } from '../link/remoteKeys';

export const createEpgApi: StageFactory = () => (api) => (next) => (action) => {
  if (isSendKeyToDevice(action)) return handleSendKeyInEpgApi(api, next, action);
  return next(action);
};
