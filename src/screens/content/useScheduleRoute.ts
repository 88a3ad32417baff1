import { useEffect, useState } from 'react';

import type { ScheduledTask } from '../../content/records';
import { useAppDispatch, useAppSelector, useAppStore, useCloseOnce } from '../../ui/hooks';
import { useConnectionWatch } from '../useConnectionWatch';
import { selectScheduleById } from './routeRecords';
import { deleteScheduleAction } from './scheduleRequest';

type Back = { goBack(): void; canGoBack(): boolean };

/**
 * What the two schedule dialogs share: the entry their id names, one way out, and the delete that
 * closes them. `before` runs once, just before the delete is sent.
 */
export function useScheduleRoute(
  screen: string,
  navigation: Back,
  scheduleId: string | undefined,
  before?: (schedule: ScheduledTask | undefined) => void,
) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const found = useAppSelector((s) => selectScheduleById(s, scheduleId));
  // The entry stays on the dialog while it fades out after its delete.
  const [kept, setKept] = useState(found);
  if (found && found !== kept) setKept(found);
  const schedule = found ?? kept;
  const once = useCloseOnce();
  const goBack = once(() => navigation.goBack());
  // An id that names no entry (the list changed since) leaves at once.
  useEffect(() => {
    if (!found) goBack();
  });
  // The drop goes back one step first; the watch then hands the user to the login flow.
  useConnectionWatch(
    screen,
    once(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }),
  );
  const deleteAndClose = once(() => {
    before?.(schedule);
    if (schedule) {
      dispatch(deleteScheduleAction(schedule, store.getState().devices.currentDevice));
    }
    navigation.goBack();
  });
  return { schedule, goBack, deleteAndClose };
}
