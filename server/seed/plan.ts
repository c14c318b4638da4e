import type { ArticleDocument, BilingualText, SectionElement, TextElement } from '../lib/document.ts';

export interface PictureFile {
  name: string;
  contentType: 'image/svg+xml' | 'image/png';
  data: string | Buffer;
}

/** What an article's document is built from once its issue and id are known. */
export interface IssueContext {
  articleId: number;
  issueId: number;
  periodicalName: string;
  year: number;
  number: number;
  runningNumber: number;
  cover: string;
}

export interface ArticleBody {
  leadin?: TextElement[];
  subtitle?: { Chinese: TextElement[]; English: TextElement[] };
  authors?: BilingualText[];
  workunits?: { Chinese: TextElement[]; English: TextElement[] }[];
  keywords?: BilingualText[];
  editors?: BilingualText[];
  leaderettes?: SectionElement[];
  summaries?: { Chinese?: SectionElement[]; English?: SectionElement[] };
  contents?: SectionElement[];
  notations?: { MarkNote: string; Contents?: SectionElement[] }[];
  references?: SectionElement[];
  pictures?: PictureFile[];
}

/** One article of an issue, with where it stands in the table of contents. */
export interface ArticlePlan {
  column: string;
  /** the captions of the sections above the article in the table of contents, outermost first */
  sections: string[];
  caption: string;
  /** what ties related articles together */
  topic: string;
  title: string;
  titleEn: string;
  /** plain author names and work units, for lists and search */
  authors: string[];
  units: string[];
  keywords: string[];
  /** the short marked-up summary sent beside the document */
  summary: string;
  free: boolean;
  recommended: boolean;
  body(context: IssueContext): ArticleBody;
}

export function assemble(plan: ArticlePlan, context: IssueContext, body: ArticleBody): ArticleDocument {
  const traits: ArticleDocument['TraitValues'] = {
    Name: context.periodicalName,
    Year: context.year,
    Issue: context.number,
    Volume: context.runningNumber,
  };
  if (body.leadin) traits.Leadin = body.leadin;
  traits.Title = { Chinese: [{ TextStyle: 'Text', Content: plan.title }], English: [{ TextStyle: 'Text', Content: plan.titleEn }] };
  if (body.subtitle) traits.Subtitle = body.subtitle;
  if (body.authors) traits.Authors = body.authors;
  if (body.workunits) traits.Workunits = body.workunits;
  if (body.keywords) traits.Keywords = body.keywords;
  if (body.editors) traits.Editors = body.editors;
  const document: ArticleDocument = {
    TraitValues: traits,
    Relevant: { SignMark: context.issueId, Thumbnail: { FileName: context.cover } },
  };
  if (body.leaderettes) document.Leaderettes = body.leaderettes;
  if (body.summaries) document.Summaries = body.summaries;
  if (body.contents) document.Contents = body.contents;
  if (body.notations) document.Notations = body.notations;
  if (body.references) document.References = body.references;
  return document;
}
