import type { Middleware } from '@reduxjs/toolkit';
import type { Platform } from '../platform/ports';

/** Every stage of the chain is made from the platform, so each store has its own private state. */
export type StageFactory = (platform: Platform) => Middleware;

/** A stage that passes every action on; its subsystem replaces it with the real one. */
export const passThrough: StageFactory = () => () => (next) => (action) => next(action);
