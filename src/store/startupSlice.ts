// The start-up view: the loading view until settings (and, when asked for, the auto-connect
// attempt) are done, its text, and whether the auto-connect confirmation is open.
import { createAction, createReducer } from '@reduxjs/toolkit';

export type LoadingText = 'loading_ellipsis' | 'connecting_ellipsis';

export type StartupState = {
  loading: boolean;
  loadingText: LoadingText;
  confirmationShown: boolean;
};

export const initialStartupState: StartupState = {
  loading: true,
  loadingText: 'loading_ellipsis',
  confirmationShown: false,
};

/** The loading view ends for good; a second end changes nothing. */
export const loadingEnded = createAction('LOADING_ENDED');
export const connectingShown = createAction('CONNECTING_SHOWN');
export const autoConnectConfirmationShown = createAction('AUTO_CONNECT_CONFIRMATION_SHOWN');
export const autoConnectConfirmationHidden = createAction('AUTO_CONNECT_CONFIRMATION_HIDDEN');

export const startupReducer = createReducer(initialStartupState, (builder) => {
  builder
    .addCase(loadingEnded, (state) => {
      state.loading = false;
    })
    .addCase(connectingShown, (state) => {
      state.loadingText = 'connecting_ellipsis';
    })
    .addCase(autoConnectConfirmationShown, (state) => {
      state.confirmationShown = true;
    })
    .addCase(autoConnectConfirmationHidden, (state) => {
      state.confirmationShown = false;
    });
});

type WithStartup = { startup: StartupState };
export const selectLoading = (state: WithStartup) => state.startup.loading;
export const selectLoadingText = (state: WithStartup) => state.startup.loadingText;
export const selectConfirmationShown = (state: WithStartup) => state.startup.confirmationShown;
