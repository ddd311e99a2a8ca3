/** A web page shown inside the app (the platform's web view). */
export type WebPageProps = {
  url: string;
  /** What screen readers call the page. */
  title: string;
  /** The page could not be loaded (no connection, an error status); called at most once. */
  onLoadFailed: () => void;
  /** The page has loaded and names itself; not called for a page that keeps its title to itself. */
  onTitle?: (title: string) => void;
};
