import { deleteRecorder, deleteReminder } from '../../content/channelsSlice';
import type { ScheduledTask, ScheduleRequest } from '../../content/records';
import type { Device } from '../../link/device';

/** The delete request of a schedule entry, built from its channel and event. */
export const scheduleRequestOf = (entry: ScheduledTask): ScheduleRequest => ({
  no: entry.channel.channelNumber,
  service: entry.channel.serviceType,
  source: entry.channel.source,
  utcStartTime: entry.event.utcStartTime ?? 0,
  durationTime: entry.event.durationTime,
});

/** A reminder entry is deleted as a reminder, every other entry as a recording. */
export const deleteScheduleAction = (entry: ScheduledTask, device: Device | undefined) =>
  entry.event?.reminderIsSet === true
    ? deleteReminder(device, scheduleRequestOf(entry))
    : deleteRecorder(device, scheduleRequestOf(entry));
