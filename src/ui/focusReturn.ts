// A phone's screen reader puts its focus back itself: the web build has its own file beside this one.

/** While `open`, remembers where the focus was; `restore` puts it back there once closed. */
export function useFocusReturn(open: boolean): () => void {
  void open;
  return () => undefined;
}
