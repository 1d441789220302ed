/** Props of the view that loads and shows one web page with its own scrolling and links. */
export interface WebPageViewProps {
  readonly url: string;
}
