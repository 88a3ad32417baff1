import { createReducer } from '@reduxjs/toolkit';

export type ApplicationsState = { applicationList: unknown[]; updating: boolean };

export const initialApplicationsState: ApplicationsState = { applicationList: [], updating: false };

export const applicationsReducer = createReducer(initialApplicationsState, () => undefined);
