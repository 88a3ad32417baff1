import { passThrough, type StageFactory } from '../app/middleware';

export const createEpgApi: StageFactory = passThrough;
