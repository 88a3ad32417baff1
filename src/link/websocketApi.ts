import { passThrough, type StageFactory } from '../app/middleware';

export const createWebsocketApi: StageFactory = passThrough;
