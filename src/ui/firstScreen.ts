// The web page paints a copy of its first screen from index.html before the app's code has loaded
// (public/first-screen.js). The app takes it away once its own screen is drawn, and acts on a
// button the user pressed on the copy meanwhile. Elsewhere there is no copy and these do nothing.

type FirstScreen = { takeTap(): string | null; showsSearch(): boolean; dismiss(): void };

function firstScreen(): FirstScreen | undefined {
  const holder = globalThis as { __tivoraFirstScreen?: FirstScreen };
  return holder.__tivoraFirstScreen;
}

/** The test id of the copied button pressed before the app was up, once; else undefined. */
export function takeFirstScreenTap(): string | undefined {
  return firstScreen()?.takeTap() ?? undefined;
}

/** The app's own screen is up (or it shows another): the copy goes. */
export function dismissFirstScreen(): void {
  firstScreen()?.dismiss();
}

/** Whether the copy shows the search's view (its add tile was tapped), for the search to replace. */
export function firstScreenShowsSearch(): boolean {
  return firstScreen()?.showsSearch() ?? false;
}
