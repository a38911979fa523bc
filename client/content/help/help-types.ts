// The shape of the help centre's table: sections in display order, each with its articles.

export interface HelpArticle {
  /** lower-case words joined by hyphens; the `slug` of the help-article route */
  readonly slug: string;
  readonly title: string;
  /** one or two sentences: the lede of the article and its line in every list */
  readonly summary: string;
  /** shipped rich text: paragraphs, h3, lists, strong, em, links */
  readonly body: string;
}

export interface HelpSection {
  /** the section's anchor on the help screen */
  readonly id: string;
  readonly title: string;
  readonly blurb: string;
  readonly articles: readonly HelpArticle[];
}
