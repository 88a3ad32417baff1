import { passThrough, type StageFactory } from '../app/middleware';

export const createApplicationApi: StageFactory = passThrough;
