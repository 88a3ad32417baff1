/*
 * Maps each route of three stacks to the parameters it is opened with; undefined marks a route
 * that takes none. The settings pages recur in each map, so every stack can open them itself.
 */
import type { ScheduledTask } from '../../content/records';

export type ChannelListStackParamList = {
  ChannelList: undefined;
  ProgramList: { channelIndex: number };
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
};

export type ScheduleStackParamList = {
  Schedules: undefined;
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
  /**
   * Carries the task record itself, not an id.
   */
  ScheduleDetails: { schedule: ScheduledTask };
  DeleteSchedule: { schedule: ScheduledTask };
};

export type ApplicationsStackParamList = {
  Main: undefined;
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
};
