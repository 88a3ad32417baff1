// A phone loads its fonts from the app package: nothing to retry there.
export function retryFailedFonts(): () => void {
  return () => undefined;
}
