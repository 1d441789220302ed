/**
 * The browser's back button acts as the system back action: it closes the top screen of the
 * stack. One extra history entry is kept armed while the stack can go back; at the bottom of the
 * stack back leaves the page as usual.
 */
export function installBrowserBack(
  window: Window,
  navigation: { canGoBack(): boolean; goBack(): void; subscribe(listener: () => void): () => void },
): () => void {
  const marker = { yondalBack: true };
  let isArmed = false;
  const arm = (): void => {
    if (isArmed || !navigation.canGoBack()) return;
    window.history.pushState(marker, '');
    isArmed = true;
  };
  const onPopState = (): void => {
    // The armed entry has just been left.
    isArmed = false;
    if (navigation.canGoBack()) navigation.goBack();
    arm();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigation.subscribe(arm);
  arm();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
