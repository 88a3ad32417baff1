// The routes of every navigator and the parameters each takes, in one place: the settings pages
// are one list joined into each stack that holds them, and the main flow's tabs and stacks nest
// below the root, so `useNavigation()` and every screen's props are typed from here.
import {
  type NavigationAction,
  type NavigatorScreenParams,
  StackActions,
} from '@react-navigation/native';

import type { Device } from '../link/device';

/** The settings and information pages, which every stack of the app holds. */
export type SettingsParamList = {
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
};

/** What the main flow tells a new login stack when it hands back. */
export type LoginNavParams = {
  /** The user chose Disconnect in the settings. */
  disconnectPressed?: boolean;
  /** A screen of the main flow saw the connection close. */
  connectionDropped?: boolean;
};

export type ConnectionFailedParams = {
  device?: Device;
  name: string;
  ipAddress: string;
  addSearchButton?: boolean;
  content?: string;
  title?: string;
};

/** A saved TV showed another certificate than the one pinned. */
export type IdentityChangedParams = { name: string; ipAddress: string };

export type LoginStackParamList = SettingsParamList & {
  Login: LoginNavParams | undefined;
  Discover: undefined;
  DeviceDetails: { device: Device };
  ConnectionFailed: ConnectionFailedParams;
  IdentityChanged: IdentityChangedParams;
  PinEntry: undefined;
  WiFiAlert: undefined;
};

export type LoginRoute = keyof LoginStackParamList;

/**
 * `LoginNav` takes its two flags either directly or as the parameters of its `Login` screen
 * (`{ screen: 'Login', params: { connectionDropped: true } }`).
 */
export type LoginNavRouteParams = LoginNavParams & { screen?: 'Login'; params?: LoginNavParams };

export type RemoteStackParamList = SettingsParamList & {
  Main: undefined;
  BrevioRedirection: undefined;
};

/**
 * A channel is named by `channelIdentity` (number, service, source and name), which holds across
 * list answers; the screen reads the channel itself from the store.
 */
export type ChannelListStackParamList = SettingsParamList & {
  ChannelList: undefined;
  ProgramList: { channelId: string };
};

/** A schedule entry is named by `scheduleIdentity`; the dialogs read the entry from the store. */
export type ScheduleStackParamList = SettingsParamList & {
  Schedules: undefined;
  ScheduleDetails: { scheduleId: string };
  DeleteSchedule: { scheduleId: string };
};

export type ApplicationsStackParamList = SettingsParamList & {
  Main: undefined;
};

export type AppTabParamList = {
  Remote: NavigatorScreenParams<RemoteStackParamList> | undefined;
  Applications: NavigatorScreenParams<ApplicationsStackParamList> | undefined;
  Channels: NavigatorScreenParams<ChannelListStackParamList> | undefined;
  Schedule: NavigatorScreenParams<ScheduleStackParamList> | undefined;
};

export type RootStackParamList = {
  LoginNav: LoginNavRouteParams | undefined;
  App: NavigatorScreenParams<AppTabParamList> | undefined;
};

declare global {
  // The documented way to type `useNavigation()` and the container's ref for the whole app;
  // an interface is needed to merge with the library's declaration.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The two flags of a `LoginNav` route, false when not given. */
export function readLoginNavParams(
  params: LoginNavRouteParams | undefined,
): Required<LoginNavParams> {
  const nested = params?.params;
  return {
    disconnectPressed: (params?.disconnectPressed ?? nested?.disconnectPressed) === true,
    connectionDropped: (params?.connectionDropped ?? nested?.connectionDropped) === true,
  };
}

/** The navigation of any screen: each hands a root action up to the root stack. */
type AnyNavigation = { dispatch(action: NavigationAction): void };

/** Replaces the root route by the main screens; works from any screen below the root. */
export function replaceRootWithApp(navigation: AnyNavigation): void {
  navigation.dispatch(StackActions.replace('App'));
}

/** Replaces the root route by a fresh login flow; works from any screen of the main flow. */
export function replaceRootWithLogin(navigation: AnyNavigation, params: LoginNavRouteParams): void {
  navigation.dispatch(StackActions.replace('LoginNav', params));
}
