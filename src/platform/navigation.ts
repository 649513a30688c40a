/**
 * The page's own address and leaving it: what an app needs to send the user to another
 * site's page (a sign-in) and take up what that page sent them back with.
 */
export interface PageAddress {
  /** The page's address now. */
  address(): string;
  /** Leaves the page for `url`, in this tab. */
  goTo(url: string): void;
  /**
   * The fragment the page was opened with ("#…"), when `wanted` takes it: it is then taken
   * off the address at once, in place (history.replaceState), so that neither the address
   * bar, the tab's history, a bookmark nor a reload keeps it. Undefined otherwise, and the
   * address is left alone.
   */
  takeFragment(wanted: (fragment: string) => boolean): string | undefined;
}

/** A fragment taken off the address as the page's first script started, kept in memory alone until it is asked for. */
let takenEarly: string | undefined;

/**
 * Takes the fragment off the address now, when `wanted` takes it, for the page's own
 * `takeFragment` to hand out later: the app that asks for it starts seconds after the page,
 * and until then the address bar, a bookmark or a reload would keep what it holds.
 */
export function takeFragmentEarly(wanted: (fragment: string) => boolean): void {
  takenEarly ??= pageAddress()?.takeFragment(wanted);
}

/** The browser's; undefined outside a page. */
export function pageAddress(): PageAddress | undefined {
  if (typeof window === 'undefined' || typeof location === 'undefined') return undefined;
  return {
    address: () => location.href,
    goTo: (url) => location.assign(url),
    takeFragment(wanted) {
      if (takenEarly !== undefined && wanted(takenEarly)) {
        const early = takenEarly;
        takenEarly = undefined;
        return early;
      }
      const fragment = location.hash;
      if (fragment === '' || !wanted(fragment)) return undefined;
      history.replaceState(history.state, '', location.pathname + location.search);
      return fragment;
    },
  };
}
