// For the type checker only: Metro and jest-expo pick index.web.ts or index.native.ts by platform.
import type { Platform } from './ports';

export declare function createPlatform(): Platform;
