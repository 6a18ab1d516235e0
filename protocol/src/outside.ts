// What the server's proxy routes answer the app about the outside services it reaches.

/** A GIF of a search: its full-size rendition is what a GIF message carries. */
export interface Gif {
  id: string;
  title: string;
  url: string;
  /** A smaller rendition for the search grid. */
  previewUrl: string;
  width: number | null;
  height: number | null;
}

/** What the server learned about a web page, for its preview card. */
export interface LinkPreview {
  url: string;
  title: string | null;
  description: string | null;
  siteName: string | null;
  image: string | null;
}

/** Which of the outside services the server offers. */
export interface OfferedServices {
  translate: boolean;
  gifs: boolean;
  linkPreviews: boolean;
}
