import { type NavigationProp, type ParamListBase, StackActions } from '@react-navigation/native';

import type { Device } from '../link/device';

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

export type LoginStackParamList = {
  Login: LoginNavParams | undefined;
  Discover: undefined;
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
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

export type RemoteStackParamList = {
  Main: undefined;
  Settings: undefined;
  SupportedModels: undefined;
  Help: undefined;
  About: undefined;
  Language: undefined;
  BrevioRedirection: undefined;
};

export type AppTabParamList = {
  Remote: undefined;
  Applications: undefined;
  TVManager: undefined;
  Schedule: undefined;
};

export type RootStackParamList = {
  LoginNav: LoginNavRouteParams | undefined;
  App: undefined;
};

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

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** Replaces the root route by the main screens; works from any screen below the root. */
export function replaceRootWithApp(navigation: AnyNavigation): void {
  navigation.dispatch(StackActions.replace('App'));
}

/** Replaces the root route by a fresh login flow; works from any screen of the main flow. */
export function replaceRootWithLogin(navigation: AnyNavigation, params: LoginNavRouteParams): void {
  navigation.dispatch(StackActions.replace('LoginNav', params));
}
