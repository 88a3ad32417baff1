// The pins are shared with the phone's transport.
export * from '../../src/platform/certificatePins';
